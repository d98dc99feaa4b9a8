// The work-product handlers over a temporary matter, behind the real access guard (printing left out).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { SYSTEM_ENTRIES } from '../../src/backend/systemEntries.ts';
import { AccessGuard } from '../../src/guard/accessGuard.ts';
import { FixedIdentity, MemoryMatterDirectory } from '../../src/guard/memoryMatterDirectory.ts';
import { createWorkProductHandlers } from '../../src/matter/workProduct/handlers.ts';
import { silentLogger } from '../../src/platform/diagnostics/testLoggers.ts';
import { tempDir } from './tempDir.ts';

export function workProductSetup(prefix: string) {
  const root = tempDir(prefix);
  const matter = join(root, 'Roe v Roe');
  mkdirSync(matter, { recursive: true });
  const matters = new MemoryMatterDirectory();
  matters.add({ id: 1, base_path: matter });
  const guard = new AccessGuard({ appDataDir: join(root, 'appdata'), systemEntries: SYSTEM_ENTRIES, matters, identity: new FixedIdentity() });
  const handlers = createWorkProductHandlers({
    home: join(root, 'home'),
    resolveForRead: (path, operation, transient) => guard.resolveForRead(path, operation, transient),
    withConsumingWrite: (path, operation, write) => guard.withConsumingWrite(path, operation, write),
    isBrainEnabled: async () => true,
    print: async () => { throw new Error('not printing here'); },
    logger: silentLogger,
  });
  return { root, matter, guard, handlers };
}
