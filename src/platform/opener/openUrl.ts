// Opens an address in the user's browser: the BROWSER variable when set (entries tried in order,
// "%s" replaced by the address, else the address appended), otherwise the platform's opener.
// Always run without a shell, the address as one argument; only the schemes asked for are opened.
import { spawn } from 'node:child_process';
import { splitCommandLine } from './commandLine.ts';

export interface OpenUrlOptions {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** URL schemes with their colon; http and https when not given. */
  schemes?: readonly string[];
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

/** Resolves once the opener process has started; it is left running on its own. */
function launch([command, ...args]: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command as string, args, { env, stdio: 'ignore', detached: true, shell: false });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

export async function openUrl(url: string, options: OpenUrlOptions = {}): Promise<void> {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const address = checkedAddress(url, options.schemes ?? WEB_SCHEMES);
  const commands = env.BROWSER ? browserCommands(env.BROWSER, platform, address) : [platformCommand(platform, address)];
  let lastError: Error | undefined;
  for (const command of commands) {
    try {
      await launch(command, env);
      return;
    } catch (error) {
      lastError = error as Error;
    }
  }
  throw new Error(`Cannot open the browser: ${lastError?.message ?? 'BROWSER names no command'}`);
}
