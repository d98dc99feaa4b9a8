// Picks the dialog tool of this platform and keeps every dialog failure from reaching the caller:
// a missing or failing tool answers "nothing chosen" and logs why.
import { join } from 'node:path';
import type { Logger } from '../diagnostics/logger.ts';
import { findExecutable } from '../fs/findExecutable.ts';
import { kdialogDialogs } from './kdialog.ts';
import { cancelAnswer, type NativeDialogs, type ToolRunner } from './nativeDialogs.ts';
import { osascriptDialogs } from './osascript.ts';
import { powershellDialogs } from './powershell.ts';
import { toolRunner } from './runTool.ts';
import { zenityDialogs } from './zenity.ts';

export interface DialogEnvironment {
  platform?: NodeJS.Platform;
  /** Read at each dialog, so a PATH enriched after start-up counts. */
  env?: () => NodeJS.ProcessEnv;
  logger: Logger;
}

interface DialogTool {
  name: string;
  path: string;
  make(run: ToolRunner): NativeDialogs;
}

function locateTool(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): DialogTool | null {
  if (platform === 'darwin') return { name: 'osascript', path: '/usr/bin/osascript', make: osascriptDialogs };
  if (platform === 'win32') {
    const path = findExecutable('powershell.exe', env.Path ?? env.PATH)
      ?? join(env.SystemRoot ?? 'C:\\Windows', 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
    return { name: 'PowerShell', path, make: powershellDialogs };
  }
  const linuxTools: [string, DialogTool['make']][] = [['zenity', zenityDialogs], ['kdialog', kdialogDialogs]];
  for (const [name, make] of linuxTools) {
    const path = findExecutable(name, env.PATH);
    if (path) return { name, path, make };
  }
  return null;
}

export function createNativeDialogs(options: DialogEnvironment): NativeDialogs {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? (() => process.env);

  async function withTool<T>(what: string, nothing: T, show: (dialogs: NativeDialogs) => Promise<T>): Promise<T> {
    const tool = locateTool(platform, env());
    if (!tool) {
      options.logger.diagnostic(`Dialogs: cannot show the ${what}: no dialog tool found (zenity or kdialog on PATH)`);
      return nothing;
    }
    try {
      return await show(tool.make(toolRunner(tool.path, env)));
    } catch (error) {
      options.logger.diagnostic(`Dialogs: the ${what} through ${tool.name} failed: ${(error as Error).message}`);
      return nothing;
    }
  }

  return {
    pickFolder: (title) => withTool('folder picker', null, (d) => d.pickFolder(title)),
    pickFiles: (title) => withTool('file picker', [], (d) => d.pickFiles(title)),
    pickSavePath: (defaultPath, filters) => withTool('save dialog', null, (d) => d.pickSavePath(defaultPath, filters)),
    showMessageBox: (box) => withTool('message box', cancelAnswer(box), (d) => d.showMessageBox(box)),
  };
}
