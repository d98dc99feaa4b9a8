// Native dialogs through the platform's own dialog tool, never through a shell.
import type { SaveFilter } from '../../shared/workspace.ts';

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'warning' | 'error' | 'question';
  buttons: string[];
  /** The button chosen by Enter; the first when absent. */
  defaultId?: number;
  /** The button that closing the box stands for. */
  cancelId?: number;
  title?: string;
  message: string;
  detail?: string;
}

export interface NativeDialogs {
  /** The chosen folder, or null when cancelled or no dialog tool is available. */
  pickFolder(title: string): Promise<string | null>;
  /** The chosen files in the dialog's order; empty when cancelled. */
  pickFiles(title: string): Promise<string[]>;
  pickSavePath(defaultPath: string, filters: readonly SaveFilter[]): Promise<string | null>;
  /** The index of the chosen button; `cancelId` (or -1) when the box was closed or cannot be shown. */
  showMessageBox(options: MessageBoxOptions): Promise<number>;
}

/** How a dialog tool run ended: its exit code and standard output. */
export interface ToolOutcome {
  code: number;
  stdout: string;
  stderr: string;
}

export type ToolRunner = (args: readonly string[], env?: NodeJS.ProcessEnv) => Promise<ToolOutcome>;

export function cancelAnswer(options: MessageBoxOptions): number {
  return options.cancelId ?? -1;
}

export function messageText(options: MessageBoxOptions): string {
  return options.detail ? `${options.message}\n\n${options.detail}` : options.message;
}
