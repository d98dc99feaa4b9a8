import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RecordingLogger } from '../diagnostics/testLoggers.ts';
import { ScriptedZenity } from '../../../tests/support/scriptedZenity.ts';
import { createNativeDialogs } from './createNativeDialogs.ts';
import type { ToolOutcome } from './nativeDialogs.ts';
import { osascriptDialogs } from './osascript.ts';
import { powershellDialogs } from './powershell.ts';

function linuxDialogs() {
  const zenity = new ScriptedZenity();
  const logger = new RecordingLogger();
  const lines = logger.diagnostics;
  const dialogs = createNativeDialogs({ platform: 'linux', env: () => zenity.env(), logger });
  return { zenity, dialogs, lines };
}

const awkward = ['/cases/O\'Brien "v" $(rm -rf ~)', '/cases/line\nbreak.pdf', '/cases/a|b;c`d`.txt'];

describe('dialogs through zenity', () => {
  it('picks a folder with the given title, and answers null when cancelled', async () => {
    const { zenity, dialogs } = linuxDialogs();
    zenity.answer({ stdout: awkward[0] });
    await expect(dialogs.pickFolder('Select Project Folder')).resolves.toBe(awkward[0]);
    await expect(dialogs.pickFolder('Select Project Folder')).resolves.toBeNull();
    expect(zenity.calls()[0]).toEqual(['--file-selection', '--directory', '--title=Select Project Folder']);
  });

  it('picks several files whose names hold quotes, $(), bars and line breaks, as plain names', async () => {
    const { zenity, dialogs } = linuxDialogs();
    zenity.answer({ stdout: awkward.join('\u001f') });
    await expect(dialogs.pickFiles('Add Files to Context')).resolves.toEqual(awkward);
    await expect(dialogs.pickFiles('Add Files to Context')).resolves.toEqual([]);
    expect(zenity.calls()[0]).toContain('--multiple');
  });

  it('passes the default save path and the filters as single arguments', async () => {
    const { zenity, dialogs } = linuxDialogs();
    zenity.answer({ stdout: '/out/Brief.pdf' });
    const chosen = await dialogs.pickSavePath(awkward[0]!, [{ name: 'PDF', extensions: ['pdf'] }, { name: 'All Files', extensions: ['*'] }]);
    expect(chosen).toBe('/out/Brief.pdf');
    expect(zenity.calls()[0]).toEqual([
      '--file-selection', '--save', `--filename=${awkward[0]}`, '--file-filter=PDF | *.pdf', '--file-filter=All Files | *',
    ]);
  });

  it.each([
    ['the default button', { exit: 0 }, 0],
    ['an extra button', { exit: 1, stdout: 'Remind me' }, 2],
    ['closing the box', { exit: 1 }, 1],
  ])('a message box answers the index of %s', async (_name, answer, index) => {
    const { zenity, dialogs } = linuxDialogs();
    zenity.answer(answer);
    const box = { type: 'question' as const, buttons: ['Restart', 'Later', 'Remind me'], defaultId: 0, cancelId: 1, message: 'Update <b>ready</b>', detail: 'Version 2' };
    await expect(dialogs.showMessageBox(box)).resolves.toBe(index);
    expect(zenity.calls()[0]).toEqual([
      '--question', '--no-markup', '--title=', '--text=Update <b>ready</b>\n\nVersion 2',
      '--ok-label=Restart', '--cancel-label=Later', '--extra-button=Remind me',
    ]);
  });

  it('a failing tool answers nothing and logs why', async () => {
    const { zenity, dialogs, lines } = linuxDialogs();
    zenity.answer({ exit: 255, stderr: 'cannot open display' });
    await expect(dialogs.pickFiles('Add Files to Context')).resolves.toEqual([]);
    expect(lines.join('\n')).toMatch(/file picker through zenity failed: .*exit code 255: cannot open display/);
  });

  it('without any dialog tool every dialog answers nothing and logs why', async () => {
    const logger = new RecordingLogger();
    const lines = logger.diagnostics;
    const empty = mkdtempSync(join(tmpdir(), 'qw-nopath-'));
    const dialogs = createNativeDialogs({ platform: 'linux', env: () => ({ PATH: empty }), logger });
    expect(await dialogs.pickFolder('Select Project Folder')).toBeNull();
    expect(await dialogs.pickFiles('Add Files to Context')).toEqual([]);
    expect(await dialogs.pickSavePath('/x.md', [])).toBeNull();
    expect(await dialogs.showMessageBox({ buttons: ['OK', 'Later'], cancelId: 1, message: 'm' })).toBe(1);
    expect(lines).toHaveLength(4);
    expect(lines[0]).toBe('Dialogs: cannot show the folder picker: no dialog tool found (zenity or kdialog on PATH)');
  });
});

describe('values never become script text', () => {
  function recordingRunner(stdout: string) {
    const calls: { args: readonly string[]; env: NodeJS.ProcessEnv | undefined }[] = [];
    const run = async (args: readonly string[], env?: NodeJS.ProcessEnv): Promise<ToolOutcome> => {
      calls.push({ args, env });
      return { code: 0, stdout, stderr: '' };
    };
    return { calls, run };
  }

  it('AppleScript gets values only after "--"', async () => {
    const { calls, run } = recordingRunner('/Users/a/Brief.md\n');
    await osascriptDialogs(run).pickSavePath(awkward[0]!, []);
    const args = calls[0]!.args;
    const split = args.indexOf('--');
    expect(args.slice(split + 1)).toEqual([awkward[0]!.split('/').pop(), '/cases']);
    expect(args.slice(0, split).join(' ')).not.toContain('rm -rf');
  });

  it('PowerShell gets values only through the environment', async () => {
    const { calls, run } = recordingRunner('C:\\x');
    await powershellDialogs(run).pickFolder(awkward[0]!);
    expect(calls[0]!.args.join(' ')).not.toContain('rm -rf');
    expect(calls[0]!.env).toEqual({ QW_TITLE: awkward[0] });
  });
});
