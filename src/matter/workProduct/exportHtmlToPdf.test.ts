/*
 * Runs the ExportHtmlToPdf handler against a real access guard, real file locks and the real
 * printer, all inside a temporary folder. Each test builds its own setup, so a save path
 * remembered or a lock held in one test cannot reach another. A call goes through the operation's
 * handler to the guard, then to printing, and last to the locked write, and the tests check what
 * each stage refuses. The finished PDF is turned back into text to show that the page content
 * arrived.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { silentLogger } from '../../platform/diagnostics/testLoggers.ts';
import { invokeOperation } from '../../../tests/helpers/invokeOperation.ts';
import { tempDir } from '../../../tests/helpers/tempDir.ts';
import { AccessGuard } from '../../guard/accessGuard.ts';
import { FixedIdentity, MemoryMatterDirectory } from '../../guard/memoryMatterDirectory.ts';
import { printHtmlToPdf } from '../../platform/pdf/printHtmlToPdf.ts';
import { lockFolder } from '../../platform/fs/locks/index.ts';
import { acquireLock } from '../../platform/fs/locks/index.ts';
import { MAX_PRINT_HTML_CHARS } from '../../shared/exportDocument.ts';
import { createWorkProductHandlers } from './handlers.ts';
import { SYSTEM_ENTRIES } from '../../backend/systemEntries.ts';

/**
 * The home given to the handlers also decides where their locks are kept, so a test that wants to
 * block an export must take its lock under the same home.
 */
function setup() {
  const root = tempDir('qw-export-');
  const home = join(root, 'home');
  const matter = join(root, 'Roe v Roe');
  const downloads = join(root, 'Downloads');
  mkdirSync(matter, { recursive: true });
  mkdirSync(downloads, { recursive: true });
  const matters = new MemoryMatterDirectory();
  // Only this folder is registered as a matter. Downloads exists on disk but stays out of scope
  // until a path in it is remembered.
  matters.add({ id: 1, base_path: matter });
  const guard = new AccessGuard({ appDataDir: join(root, 'appdata'), systemEntries: SYSTEM_ENTRIES, matters, identity: new FixedIdentity() });
  const handlers = createWorkProductHandlers({
    home,
    resolveForRead: (path, operation, transient) => guard.resolveForRead(path, operation, transient),
    withConsumingWrite: (path, operation, write) => guard.withConsumingWrite(path, operation, write),
    isBrainEnabled: async () => true,
    print: (html) => printHtmlToPdf(html, { settleMs: 50 }),
    logger: silentLogger,
  });
  const exportTo = (target: string, html = '<h1>Conversation with the agent</h1>') => invokeOperation(handlers, 'ExportHtmlToPdf', html, target);
  return { home, matter, downloads, guard, exportTo };
}

describe('ExportHtmlToPdf', () => {
  it('writes the PDF to the path chosen in the save dialog once, and refuses it the second time', async () => {
    const s = setup();
    const target = join(s.downloads, 'Conversation.pdf');
    // Before the dialog choice is remembered the target is refused, which shows that the later
    // success comes from rememberSavePath alone.
    await expect(s.exportTo(target)).rejects.toThrow(`ExportHtmlToPdf denied: path outside allowed scope (${target})`);
    s.guard.rememberSavePath(target);
    await s.exportTo(target);
    expect(execFileSync('pdftotext', [target, '-'], { encoding: 'utf8' })).toContain('Conversation with the agent');
    // The successful export used up the remembered path, so the same target is out of scope again.
    await expect(s.exportTo(target)).rejects.toThrow(`ExportHtmlToPdf denied: path outside allowed scope (${target})`);
    // Inside a matter no dialog choice is needed.
    await s.exportTo(join(s.matter, 'Conversation.pdf'));
    // Writing the same path a second time shows that inside a matter no permission is used up and
    // an existing file may be replaced.
    await s.exportTo(join(s.matter, 'Conversation.pdf'));
  });

  it('refuses a held target and keeps the dialog choice for another try; refuses an oversized document at once', async () => {
    const s = setup();
    const target = join(s.downloads, 'Held.pdf');
    s.guard.rememberSavePath(target);
    const held = await acquireLock(target, 'writing', { lockFolder: lockFolder(s.home), owner: 'Another app' });
    // The lock is taken inside the guarded write, so this refusal makes that write fail and leaves
    // the remembered path unspent. The export after the release works without a second
    // rememberSavePath.
    await expect(s.exportTo(target)).rejects.toThrow('"Held.pdf" is currently being used by Another app (writing). Try again in a moment.');
    expect(existsSync(target)).toBe(false);
    await held!.release();
    await s.exportTo(target);
    expect(existsSync(target)).toBe(true);

    // Half as many characters again as the limit, which the message rounds to 3.0 MB against 2.0
    // MB.
    const big = 'x'.repeat(MAX_PRINT_HTML_CHARS * 1.5);
    await expect(s.exportTo(join(s.matter, 'Big.pdf'), big)).rejects.toThrow('ExportHtmlToPdf refused: the document is too large to print as PDF (3.0 MB of page text, at most 2.0 MB); export it as Word or Markdown instead');
    expect(existsSync(join(s.matter, 'Big.pdf'))).toBe(false);
  });
});
