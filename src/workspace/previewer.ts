// The one previewer process: Quick Look on macOS, the default opener elsewhere.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Logger } from '../platform/diagnostics/logger.ts';

export type PreviewCommand = (path: string) => { command: string; args: string[] };

// Windows' "start" is a shell built-in that would parse the name; explorer takes it as one argument.
export function platformPreviewCommand(platform: NodeJS.Platform = process.platform): PreviewCommand {
  if (platform === 'darwin') return (path) => ({ command: 'qlmanage', args: ['-p', path] });
  if (platform === 'win32') return (path) => ({ command: 'explorer.exe', args: [path] });
  return (path) => ({ command: 'xdg-open', args: [path] });
}

export class Previewer {
  private current: ChildProcess | null = null;
  private readonly commandFor: PreviewCommand;
  private readonly env: NodeJS.ProcessEnv;

  /** `env` is the backend's environment (its PATH finds the opener). */
  constructor(commandFor: PreviewCommand = platformPreviewCommand(), env: NodeJS.ProcessEnv = process.env) {
    this.commandFor = commandFor;
    this.env = env;
  }

  /** Replaces a running previewer. An opener that hands off and exits simply ends it. */
  open(path: string, logger: Logger): void {
    this.close();
    const { command, args } = this.commandFor(path);
    const child = spawn(command, args, { stdio: 'ignore', env: this.env });
    this.current = child;
    child.on('error', (error) => logger.diagnostic(`Preview: ${command} could not start: ${error.message}`));
    child.on('close', () => { if (this.current === child) this.current = null; });
  }

  close(): void {
    const child = this.current;
    this.current = null;
    child?.kill();
  }

  get running(): ChildProcess | null { return this.current; }
}
