// The install manifest: the SHA-256 digest of every file of an installed bundle, written by the
// release build and checked at every packaged start. The Node.js runtime binary is left out (it is
// large, and is the interpreter doing the checking), and so is the manifest itself.
import { createHash } from 'node:crypto';
import { closeSync, constants, openSync, readdirSync, readFileSync, readSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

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

/** Bundle-relative path and digest pairs; the first whose file does not give its digest, or null. */
export function firstMismatch(root: string, entries: readonly (readonly [string, string])[]): string | null {
  for (const [rel, digest] of entries) {
    let actual: string | null;
    try {
      actual = fileDigest(join(root, rel));
    } catch {
      actual = null;
    }
    if (actual !== digest) return rel;
  }
  return null;
}

// A bundle holds thousands of files: they are read and hashed on up to eight threads at once, which
// keeps the check at start well under what one thread needs. A small bundle is not worth a thread.
const ENTRIES_PER_THREAD = 500;
const MAX_THREADS = 8;
const checkWorker = fileURLToPath(new URL(`./installCheckWorker${extname(fileURLToPath(import.meta.url))}`, import.meta.url));

function mismatchOnThread(root: string, entries: (readonly [string, string])[]): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(checkWorker, { workerData: { root, entries } });
    worker.once('message', (rel: string | null) => resolve(rel));
    worker.once('error', reject);
    worker.once('exit', (code) => { if (code !== 0) reject(new Error(`the install check stopped (exit ${code})`)); });
  });
}

/**
 * The first file (absolute path) that differs from the manifest: changed, missing, added, or the
 * manifest itself when it is missing or unreadable. Null when the bundle is as it was installed.
 */
export async function changedInstallFile(root: string): Promise<string | null> {
  const manifest = readManifest(root);
  if (!manifest) return join(root, INSTALL_MANIFEST);
  const entries = Object.entries(manifest.files);
  const threads = Math.min(MAX_THREADS, availableParallelism(), Math.floor(entries.length / ENTRIES_PER_THREAD));
  // Interleaved, so that each thread gets its share of the large files as of the small ones; the
  // threads start hashing while this one looks for added files.
  const hashing = threads < 2 ? null
    : Promise.all(Array.from({ length: threads }, (_, t) => mismatchOnThread(root, entries.filter((_, i) => i % threads === t))));
  const listed = new Set(Object.keys(manifest.files));
  const added = bundleFiles(root).find((rel) => !listed.has(rel));
  if (added !== undefined) {
    await hashing?.catch(() => null);
    return join(root, added);
  }
  const found = hashing ? (await hashing).find((rel) => rel !== null) ?? null : firstMismatch(root, entries);
  return found === null ? null : join(root, found);
}

export function changedFilesMessage(file: string): string {
  return `QuorviaWork's files were changed after it was installed (${file}). Reinstall QuorviaWork.`;
}
