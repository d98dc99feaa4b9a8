// Dialogs through kdialog (KDE).
import type { SaveFilter } from '../../shared/workspace.ts';
import { cancelAnswer, messageText, type NativeDialogs, type ToolRunner } from './nativeDialogs.ts';
import { chosenText, DialogToolError } from './runTool.ts';

function filterText(filters: readonly SaveFilter[]): string {
  return filters.map((f) => `${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')}|${f.name}`).join('\n');
}

export function kdialogDialogs(run: ToolRunner): NativeDialogs {
  return {
    async pickFolder(title) {
      return chosenText(await run(['--title', title, '--getexistingdirectory']));
    },
    async pickFiles(title) {
      const text = chosenText(await run(['--title', title, '--getopenfilename', '--multiple', '--separate-output']));
      return text === null ? [] : text.split('\n').filter((p) => p !== '');
    },
    async pickSavePath(defaultPath, filters) {
      return chosenText(await run(['--getsavefilename', defaultPath, ...(filters.length ? [filterText(filters)] : [])]));
    },
    async showMessageBox(options) {
      // kdialog offers at most three buttons (yes, no, cancel), answered as exit codes 0, 1 and 2.
      const [yes, no, cancel] = options.buttons;
      const kind = cancel !== undefined ? '--yesnocancel' : no !== undefined ? '--yesno' : '--msgbox';
      const outcome = await run([
        ...(options.title ? ['--title', options.title] : []),
        kind, messageText(options),
        ...(yes !== undefined ? ['--yes-label', yes] : []),
        ...(no !== undefined ? ['--no-label', no] : []),
        ...(cancel !== undefined ? ['--cancel-label', cancel] : []),
      ]);
      if (outcome.code > 2) throw new DialogToolError(`kdialog failed with exit code ${outcome.code}: ${outcome.stderr.trim()}`);
      return outcome.code < options.buttons.length ? outcome.code : cancelAnswer(options);
    },
  };
}
