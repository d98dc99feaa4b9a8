// Memory figures of another process, read from /proc (Linux).
import { readFileSync, writeFileSync } from 'node:fs';

/** Kilobytes of a /proc status field of the process. */
export function memoryKb(field: 'VmRSS' | 'VmHWM', pid: number): number {
  return Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN);
}

/** Starts the process's peak (VmHWM) afresh from its present size. */
export function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}
