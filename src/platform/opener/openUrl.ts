// Opens an address in the user's browser: the BROWSER variable when set (entries tried in order,
// "%s" replaced by the address, else the address appended), otherwise the platform's opener.
// Always run without a shell, the address as one argument; only the schemes asked for are opened.
import { spawn, type ChildProcess } from 'node:child_process';
import { splitCommandLine } from './commandLine.ts';

export interface OpenUrlOptions {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** URL schemes with their colon; http and https when not given. */
  schemes?: readonly string[];
  /** Told when every opener that started has exited with a failure. */
  onFailure?: (error: Error) => void;
}

export const WEB_SCHEMES: readonly string[] = ['http:', 'https:'];

export type OpenUrl = (url: string) => Promise<void>;

function platformCommand(platform: NodeJS.Platform, url: string): string[] {
  if (platform === 'darwin') return ['open', url];
  // "start" is a cmd.exe built-in and would need a shell; the URL handler needs none.
  if (platform === 'win32') return ['rundll32.exe', 'url.dll,FileProtocolHandler', url];
  return ['xdg-open', url];
}

function browserCommands(browser: string, platform: NodeJS.Platform, url: string): string[][] {
  const entries = browser.split(platform === 'win32' ? ';' : ':').map((e) => e.trim()).filter(Boolean);
  return entries.map((entry) => {
    const words = splitCommandLine(entry);
    if (!words.some((w) => w.includes('%s'))) return [...words, url];
    return words.map((w) => w.replaceAll('%s', url));
  }).filter((words) => words.length > 0);
}

/** "http, https and mailto" */
export function schemeList(schemes: readonly string[]): string {
  const names = schemes.map((s) => s.replace(/:$/, ''));
  return names.length > 1 ? `${names.slice(0, -1).join(', ')} and ${names.at(-1)}` : names.join('');
}

function checkedAddress(url: string, schemes: readonly string[]): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Refusing to open "${url}": not an address`);
  }
  if (!schemes.includes(parsed.protocol)) {
    throw new Error(`Refusing to open "${url}": only ${schemeList(schemes)} addresses are opened`);
  }
  return url;
}

/** Resolves with the opener process once it has started; it is left running on its own. */
function launch([command, ...args]: string[], env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(command as string, args, { env, stdio: 'ignore', detached: true, shell: false });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve(child);
    });
  });
}

interface Started {
  child: ChildProcess;
  /** Which of the commands runs. */
  index: number;
}

/** The first of the commands from `from` on that starts. */
async function startFrom(commands: string[][], from: number, env: NodeJS.ProcessEnv): Promise<Started> {
  let lastError: Error | undefined;
  for (let index = from; index < commands.length; index += 1) {
    try {
      return { child: await launch(commands[index] as string[], env), index };
    } catch (error) {
      lastError = error as Error;
    }
  }
  throw new Error(`Cannot open the browser: ${lastError?.message ?? 'BROWSER names no command'}`);
}

/** Null when the opener ended well; else what went wrong, in words. */
function exitFailure({ child }: Started, command: string): Promise<Error | null> {
  return new Promise((resolve) => {
    child.once('exit', (code, signal) => {
      if (code === 0) resolve(null);
      else resolve(new Error(code !== null ? `${command} exited with code ${code}` : `${command} was ended by ${signal ?? 'a signal'}`));
    });
  });
}

/** An opener that exits with a failure hands on to the next command; once none is left, `onFailure` hears why. */
async function watchOpeners(first: Started, commands: string[][], env: NodeJS.ProcessEnv, onFailure: (error: Error) => void): Promise<void> {
  let running = first;
  for (;;) {
    const failure = await exitFailure(running, commands[running.index]?.[0] ?? 'the opener');
    if (failure === null) return;
    try {
      running = await startFrom(commands, running.index + 1, env);
    } catch {
      onFailure(failure);
      return;
    }
  }
}

/**
 * Resolves once an opener has started. With `onFailure`, its exit is watched too: an opener can
 * start and then fail (xdg-open exits 4 when no browser starts), which only its exit code tells.
 */
export async function openUrl(url: string, options: OpenUrlOptions = {}): Promise<void> {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const address = checkedAddress(url, options.schemes ?? WEB_SCHEMES);
  const commands = env.BROWSER ? browserCommands(env.BROWSER, platform, address) : [platformCommand(platform, address)];
  const started = await startFrom(commands, 0, env);
  if (options.onFailure) void watchOpeners(started, commands, env, options.onFailure);
}
