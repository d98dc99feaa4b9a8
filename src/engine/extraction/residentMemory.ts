// A process's resident memory, from /proc (Linux); null where it cannot be read. The heap limit of a
// worker bounds its JavaScript objects only: OCR's WebAssembly memory and rendered page images lie
// outside it, so a worker's whole memory is watched as well.
import { readFileSync } from 'node:fs';

const PAGE_BYTES = 4096;

export function residentMb(pid: number): number | null {
  try {
    const pages = Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]);
    return Number.isFinite(pages) ? (pages * PAGE_BYTES) / (1024 * 1024) : null;
  } catch {
    return null;
  }
}
