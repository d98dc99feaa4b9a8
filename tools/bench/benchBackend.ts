// The real backend on new folders for a benchmark, with one matter and a bridge client to it.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BackendProcess, RpcClient } from '../../tests/support/backendProcess.ts';

export interface BenchBackend {
  backend: BackendProcess;
  client: RpcClient;
  /** A folder beside the backend's own, on the same file system. */
  base: string;
  matter: string;
  projectId: number;
}

/** Runs `work` against a new backend whose matter `name` holds what `fill` puts in its folder; stops it after. */
export async function withBenchBackend(name: string, work: (bench: BenchBackend) => Promise<void>, fill: (folder: string) => void = () => {}): Promise<void> {
  const base = mkdtempSync(join(tmpdir(), 'qw-bench-'));
  const backend = new BackendProcess({ appData: join(base, 'app') });
  try {
    const client = new RpcClient(await backend.connection());
    await client.opened;
    const matter = join(backend.appData, 'matters', name);
    mkdirSync(matter, { recursive: true });
    fill(matter);
    const { id } = await client.call<{ id: number }>('CreateProject', [name, matter]);
    try { await work({ backend, client, base, matter, projectId: id }); } finally { client.close(); }
  } finally {
    await backend.stop();
  }
}
