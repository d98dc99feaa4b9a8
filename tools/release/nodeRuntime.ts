// The Node.js 24 runtime a bundle carries: the one running this tool when it is a self-contained
// Node 24 for the target system, else the official build from the npm registry (node-{platform}-{arch}), kept in
// a cache folder so a second build needs no network.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Target } from './prune.ts';

const RUNTIME_MAJOR = 24;

/** The runtime binary (bin/node, or node.exe on Windows) and the folder holding its LICENSE. */
export interface NodeRuntime { binary: string; home: string }

export function runtimeBinaryPath(target: Target): string {
  return target.platform === 'win32' ? 'node/node.exe' : 'node/bin/node';
}

/** A build that links its own libraries in (the official one); a distribution's Node may load libnode and others from the system. */
function selfContained(): boolean {
  return !Object.entries(process.config.variables).some(([key, value]) => key.startsWith('node_shared') && (value === true || value === 'true'));
}

export function findNodeRuntime(target: Target, cacheDir = join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'quorviawork-release')): NodeRuntime {
  if (Number(process.versions.node.split('.')[0]) === RUNTIME_MAJOR && process.platform === target.platform && process.arch === target.arch && selfContained()) {
    return { binary: process.execPath, home: join(dirname(process.execPath), '..') };
  }
  const pkg = `node-${target.platform === 'win32' ? 'win' : target.platform}-${target.arch}`;
  const home = join(cacheDir, `node${RUNTIME_MAJOR}-${target.platform}-${target.arch}`, 'node_modules', pkg);
  const binary = join(home, target.platform === 'win32' ? 'node.exe' : 'bin/node');
  if (!existsSync(binary)) {
    mkdirSync(join(home, '..', '..'), { recursive: true });
    const npm = spawnSync('npm', ['install', '--no-save', '--no-audit', '--no-fund', '--force', '--prefix', join(home, '..', '..'), `${pkg}@${RUNTIME_MAJOR}`], { stdio: 'inherit' });
    if (npm.status !== 0 || !existsSync(binary)) {
      throw new Error(`Node.js ${RUNTIME_MAJOR} for ${target.platform}-${target.arch} could not be installed from the npm registry (${pkg}@${RUNTIME_MAJOR}): run this tool with the official Node.js ${RUNTIME_MAJOR} build for that system (nodejs.org), whose runtime the package then carries`);
    }
  }
  return { binary, home };
}
