// The install manifest: the SHA-256 digest of every file of an installed bundle, written by the
// release build and checked at every packaged start. The Node.js runtime binary is left out (it is
// large, and is the interpreter doing the checking), and so is the manifest itself.
import { createHash } from 'node:crypto';
import { closeSync, constants, openSync, readdirSync, readFileSync, readSync } from 'node:fs';
import { join } from 'node:path';

export const INSTALL_MANIFEST = 'install-manifest.json';

/** Bundle-relative paths (forward slashes) that the manifest never lists. */
const UNCHECKED_FILES: ReadonlySet<string> = new Set([INSTALL_MANIFEST, 'node/bin/node', 'node/node.exe']);

interface InstallManifest {
  /** Bundle-relative path → lower-case hex SHA-256 of its bytes. */
  files: Record<string, string>;
}

// One reused read buffer: reading whole files allocated as much again as the bundle's size per start.
const chunk = Buffer.allocUnsafe(1 << 20);

export function fileDigest(path: string): string {
  // Non-blocking, so a pipe put in a file's place cannot hold the start.
  const fd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const hash = createHash('sha256');
    for (let n = readSync(fd, chunk); n > 0; n = readSync(fd, chunk)) hash.update(chunk.subarray(0, n));
    return hash.digest('hex');
  } finally {
    closeSync(fd);
  }
}

/** Every file under `root` but the unchecked ones, sorted; a symbolic link or other non-file counts as a file (so it shows as changed). */
function bundleFiles(root: string): string[] {
  const found: string[] = [];
  const walk = (dir: string, prefix: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const rel = prefix + entry.name;
      if (entry.isDirectory()) walk(join(dir, entry.name), `${rel}/`);
      else if (!UNCHECKED_FILES.has(rel)) found.push(rel);
    }
  };
  walk(root, '');
  return found.sort();
}

export function buildInstallManifest(root: string): InstallManifest {
  return { files: Object.fromEntries(bundleFiles(root).map((rel) => [rel, fileDigest(join(root, rel))])) };
}

function readManifest(root: string): InstallManifest | null {
  try {
    const parsed = JSON.parse(readFileSync(join(root, INSTALL_MANIFEST), 'utf8')) as Partial<InstallManifest>;
    return parsed && typeof parsed.files === 'object' && parsed.files !== null ? { files: parsed.files } : null;
  } catch {
    return null;
  }
}

/**
 * The first file (absolute path) that differs from the manifest: changed, missing, added, or the
 * manifest itself when it is missing or unreadable. Null when the bundle is as it was installed.
 */
export function changedInstallFile(root: string): string | null {
  const manifest = readManifest(root);
  if (!manifest) return join(root, INSTALL_MANIFEST);
  const present = bundleFiles(root);
  const listed = new Set(Object.keys(manifest.files));
  const added = present.find((rel) => !listed.has(rel));
  if (added !== undefined) return join(root, added);
  for (const [rel, digest] of Object.entries(manifest.files)) {
    let actual: string | null;
    try {
      actual = fileDigest(join(root, rel));
    } catch {
      actual = null;
    }
    if (actual !== digest) return join(root, rel);
  }
  return null;
}

export function changedFilesMessage(file: string): string {
  return `QuorviaWork's files were changed after it was installed (${file}). Reinstall QuorviaWork.`;
}
