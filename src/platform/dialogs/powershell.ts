// Dialogs through Windows Forms in PowerShell. Values travel in environment variables, so the
// script text is fixed and nothing the user typed is ever parsed as PowerShell.
import { cancelAnswer, messageText, type NativeDialogs, type ToolRunner } from './nativeDialogs.ts';
import { chosenText } from './runTool.ts';
import { basename, dirname } from 'node:path';

const PRELUDE = '[Console]::OutputEncoding = [Text.Encoding]::UTF8; Add-Type -AssemblyName System.Windows.Forms;';

function command(body: string): string[] {
  return ['-NoProfile', '-NonInteractive', '-STA', '-Command', `${PRELUDE} ${body}`];
}

// A cancelled Windows dialog prints nothing; the exit code stays 0.
export function powershellDialogs(run: ToolRunner): NativeDialogs {
  return {
    async pickFolder(title) {
      return chosenText(await run(command(
        '$d = New-Object System.Windows.Forms.FolderBrowserDialog; $d.Description = $env:QW_TITLE;'
        + ' if ($d.ShowDialog() -eq "OK") { [Console]::Out.Write($d.SelectedPath) }',
      ), { QW_TITLE: title }));
    },
    async pickFiles(title) {
      const text = chosenText(await run(command(
        '$d = New-Object System.Windows.Forms.OpenFileDialog; $d.Title = $env:QW_TITLE; $d.Multiselect = $true;'
        + ' if ($d.ShowDialog() -eq "OK") { [Console]::Out.Write(($d.FileNames -join "`n")) }',
      ), { QW_TITLE: title }));
      return text === null ? [] : text.split('\n').filter((p) => p !== '');
    },
    async pickSavePath(defaultPath, filters) {
      const filter = filters.map((f) => `${f.name}|${f.extensions.map((e) => (e === '*' ? '*.*' : `*.${e}`)).join(';')}`).join('|');
      return chosenText(await run(command(
        '$d = New-Object System.Windows.Forms.SaveFileDialog; $d.FileName = $env:QW_NAME; $d.InitialDirectory = $env:QW_FOLDER;'
        + ' if ($env:QW_FILTER) { $d.Filter = $env:QW_FILTER };'
        + ' if ($d.ShowDialog() -eq "OK") { [Console]::Out.Write($d.FileName) }',
      ), { QW_NAME: basename(defaultPath), QW_FOLDER: dirname(defaultPath), QW_FILTER: filter }));
    },
    async showMessageBox(options) {
      // A Windows message box has fixed button sets; the caller's buttons map onto them by position.
      const set = ['OK', 'OKCancel', 'YesNoCancel'][Math.min(options.buttons.length, 3) - 1] ?? 'OK';
      const results = set === 'YesNoCancel' ? ['Yes', 'No', 'Cancel'] : ['OK', 'Cancel'];
      const text = chosenText(await run(command(
        `$r = [System.Windows.Forms.MessageBox]::Show($env:QW_TEXT, $env:QW_TITLE, "${set}"); [Console]::Out.Write($r.ToString())`,
      ), { QW_TEXT: messageText(options), QW_TITLE: options.title ?? '' }));
      const index = text === null ? -1 : results.indexOf(text);
      return index >= 0 && index < options.buttons.length ? index : cancelAnswer(options);
    },
  };
}
