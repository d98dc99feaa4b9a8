// Dialogs through zenity (GNOME and most Linux desktops).
import type { SaveFilter } from '../../shared/workspace.ts';
import { cancelAnswer, messageText, type NativeDialogs, type ToolRunner } from './nativeDialogs.ts';
import { chosenText } from './runTool.ts';

// Chosen names are joined with a control character that no file name holds in practice.
const SEPARATOR = '\u001f';

/**
 * A filter named Text with extensions md and txt becomes "--file-filter=Text | *.md *.txt"; the
 * extension "*" stays a bare "*". No filters give no arguments.
 */
function filterArgs(filters: readonly SaveFilter[]): string[] {
  return filters.map((f) => `--file-filter=${f.name} | ${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')}`);
}

export function zenityDialogs(run: ToolRunner): NativeDialogs {
  return {
    async pickFolder(title) {
      return chosenText(await run(['--file-selection', '--directory', `--title=${title}`]));
    },
    async pickFiles(title) {
      const text = chosenText(await run(['--file-selection', '--multiple', `--separator=${SEPARATOR}`, `--title=${title}`]));
      // A cancelled dialog gives null, which becomes an empty list here.
      return text === null ? [] : text.split(SEPARATOR).filter((p) => p !== '');
    },
    async pickSavePath(defaultPath, filters) {
      return chosenText(await run(['--file-selection', '--save', `--filename=${defaultPath}`, ...filterArgs(filters)]));
    },
    async showMessageBox(options) {
      const defaultId = options.defaultId ?? 0;
      const cancelId = options.cancelId;
      // Without a cancelId no --cancel-label is passed, and zenity keeps its own label for that
      // button.
      const cancelLabel = cancelId === undefined ? undefined : options.buttons[cancelId];
      // The index is attached before filtering, so an extra button still answers with its place in
      // the caller's list. For Save, Discard, Cancel with defaultId 0 and cancelId 2, this leaves
      // only Discard with index 1.
      const others = options.buttons.map((label, index) => ({ label, index }))
        .filter((b) => b.index !== defaultId && b.index !== cancelId);
      // --no-markup shows characters such as "<" and "&" in the message as they are.
      const outcome = await run([
        '--question', '--no-markup',
        `--title=${options.title ?? ''}`,
        `--text=${messageText(options)}`,
        `--ok-label=${options.buttons[defaultId] ?? 'OK'}`,
        ...(cancelLabel === undefined ? [] : [`--cancel-label=${cancelLabel}`]),
        ...others.map((b) => `--extra-button=${b.label}`),
      ]);
      if (outcome.code === 0) return defaultId;
      // An extra button exits like cancel but prints its label.
      const label = chosenText({ ...outcome, code: outcome.code === 1 ? 0 : outcome.code });
      // Exit 1 was passed on as 0 so that chosenText returns the printed label instead of null.
      // Plain cancel prints nothing, matches no extra button and falls through to cancelAnswer;
      // other exit codes throw.
      return others.find((b) => b.label === label)?.index ?? cancelAnswer(options);
    },
  };
}
