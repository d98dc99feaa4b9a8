// Dialogs through AppleScript on macOS. Every value reaches the script as an argument of
// "on run argv", never spliced into the script text.
import { cancelAnswer, type NativeDialogs, type ToolRunner } from './nativeDialogs.ts';
import { chosenText } from './runTool.ts';
import { basename, dirname } from 'node:path';

/**
 * Each script line becomes its own -e argument, and "--" ends the options, so a title that begins
 * with a dash still reaches argv. script(['A'], ['t']) gives -e "on run argv", -e "A", -e "end
 * run", --, t.
 */
function script(lines: string[], args: string[]): string[] {
  return [...['on run argv', ...lines, 'end run'].flatMap((line) => ['-e', line]), '--', ...args];
}

export function osascriptDialogs(run: ToolRunner): NativeDialogs {
  return {
    async pickFolder(title) {
      return chosenText(await run(script(['POSIX path of (choose folder with prompt (item 1 of argv))'], [title])));
    },
    async pickFiles(title) {
      const text = chosenText(await run(script([
        'set chosen to choose file with prompt (item 1 of argv) with multiple selections allowed',
        'set out to ""',
        'repeat with f in chosen',
        'set out to out & POSIX path of f & linefeed',
        'end repeat',
        'return out',
      ], [title])));
      // The script ends every path with a linefeed and osascript adds one more. chosenText strips
      // a single newline, so "/a\n/b\n" remains and splits into "/a", "/b" and an empty piece,
      // which the filter drops.
      return text === null ? [] : text.split('\n').filter((p) => p !== '');
    },
    // "choose file name" has no type filter; the extension of the default name stands.
    async pickSavePath(defaultPath) {
      return chosenText(await run(script([
        'POSIX path of (choose file name default name (item 1 of argv) default location (POSIX file (item 2 of argv)))',
      ], [basename(defaultPath), dirname(defaultPath)])));
    },
    async showMessageBox(options) {
      const defaultId = options.defaultId ?? 0;
      // The argument order is fixed by the script: message, detail, default button, then the
      // labels from item 4 on. AppleScript counts buttons from 1, so a defaultId of 1 travels as
      // "2".
      const outcome = await run(script([
        'set labels to items 4 thru -1 of argv',
        'set answer to display alert (item 1 of argv) message (item 2 of argv) buttons labels default button ((item 3 of argv) as integer)',
        'return button returned of answer',
      ], [options.message, options.detail ?? '', String(defaultId + 1), ...options.buttons]));
      const label = chosenText(outcome);
      // The tool answers with a label, which is turned back into the caller's index; no label
      // means cancelled.
      const index = label === null ? -1 : options.buttons.indexOf(label);
      return index >= 0 ? index : cancelAnswer(options);
    },
  };
}
