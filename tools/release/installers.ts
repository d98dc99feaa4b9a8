// The installer recipes that run on macOS and Windows themselves: code signing when its credentials
// are in the environment, the disk image or the per-user installer, and notarisation. Each step is a
// program with its arguments (never a shell line), so a path or a name cannot change what runs;
// credentials are named (a keychain profile, a certificate thumbprint), never passed as secrets.
import { spawnSync } from 'node:child_process';
import { basename } from 'node:path';

export interface Step { program: string; args: string[]; what: string }

/** A "Developer ID Application: …" identity in the login keychain. */
export const MAC_SIGNING_IDENTITY = 'QUORVIAWORK_MACOS_SIGNING_IDENTITY';
/** A profile stored once with `xcrun notarytool store-credentials`. */
export const MAC_NOTARY_PROFILE = 'QUORVIAWORK_MACOS_NOTARY_PROFILE';
/** The SHA-1 thumbprint of a code-signing certificate in the Windows certificate store. */
export const WINDOWS_CERT_THUMBPRINT = 'QUORVIAWORK_WINDOWS_CERT_SHA1';
export const WINDOWS_TIMESTAMP_URL = 'QUORVIAWORK_WINDOWS_TIMESTAMP_URL';
const DEFAULT_TIMESTAMP_URL = 'http://timestamp.digicert.com';

type Env = Readonly<Record<string, string | undefined>>;

/** Signs Mach-O files with the hardened runtime and the app's entitlements. */
export function macSignSteps(files: readonly string[], entitlements: string, env: Env): Step[] {
  const identity = env[MAC_SIGNING_IDENTITY];
  if (!identity) return [];
  return files.map((file) => ({
    program: 'codesign',
    args: ['--force', '--timestamp', '--options', 'runtime', '--entitlements', entitlements, '--sign', identity, file],
    what: `sign ${basename(file)}`,
  }));
}

/** After the app is signed: the disk image, signed and notarised when the credentials are there. */
export function macImageSteps(app: string, dmg: string, env: Env): Step[] {
  const identity = env[MAC_SIGNING_IDENTITY];
  const profile = env[MAC_NOTARY_PROFILE];
  const steps: Step[] = [
    { program: 'hdiutil', args: ['create', '-volname', 'QuorviaWork', '-srcfolder', app, '-ov', '-format', 'UDZO', dmg], what: 'make the disk image' },
  ];
  if (identity) steps.push({ program: 'codesign', args: ['--force', '--timestamp', '--sign', identity, dmg], what: 'sign the disk image' });
  if (identity && profile) {
    steps.push(
      { program: 'xcrun', args: ['notarytool', 'submit', dmg, '--keychain-profile', profile, '--wait'], what: 'notarise the disk image' },
      { program: 'xcrun', args: ['stapler', 'staple', dmg], what: 'staple the notarisation' },
    );
  }
  return steps;
}

/** Authenticode signatures, time-stamped. */
export function windowsSignSteps(files: readonly string[], env: Env): Step[] {
  const thumbprint = env[WINDOWS_CERT_THUMBPRINT];
  if (!thumbprint) return [];
  const timestamp = env[WINDOWS_TIMESTAMP_URL] || DEFAULT_TIMESTAMP_URL;
  return files.map((file) => ({
    program: 'signtool',
    args: ['sign', '/fd', 'SHA256', '/sha1', thumbprint, '/tr', timestamp, '/td', 'SHA256', file],
    what: `sign ${basename(file)}`,
  }));
}

const innoText = (value: string) => value.replace(/"/g, '""');

/** An Inno Setup script: a per-user install (no administrator), a Start menu entry, a clean uninstall that keeps the user's data. */
export function innoSetupScript(o: { version: string; appFolder: string; outFolder: string; outName: string }): string {
  return [
    '[Setup]',
    'AppId={{6F0C2B1E-6A43-4C55-9E57-0A9B7C1D2E3F}',
    'AppName=QuorviaWork',
    `AppVersion=${o.version}`,
    'AppPublisher=QuorviaWork',
    'DefaultDirName={localappdata}\\Programs\\QuorviaWork',
    'DefaultGroupName=QuorviaWork',
    'PrivilegesRequired=lowest',
    'DisableProgramGroupPage=yes',
    'ArchitecturesAllowed=x64compatible',
    'ArchitecturesInstallIn64BitMode=x64compatible',
    `OutputDir="${innoText(o.outFolder)}"`,
    `OutputBaseFilename="${innoText(o.outName)}"`,
    'Compression=lzma2',
    'SolidCompression=yes',
    '',
    '[Files]',
    `Source: "${innoText(o.appFolder)}\\*"; DestDir: "{app}"; Flags: recursesubdirs createallsubdirs ignoreversion`,
    '',
    '[Icons]',
    'Name: "{group}\\QuorviaWork"; Filename: "{app}\\QuorviaWork.cmd"; WorkingDir: "{app}"',
    '',
  ].join('\r\n');
}

export function runSteps(steps: readonly Step[]): void {
  for (const step of steps) {
    console.log(`${step.what}: ${step.program}`);
    const r = spawnSync(step.program, step.args, { stdio: 'inherit' });
    if (r.error) throw new Error(`could not ${step.what}: ${step.program} did not start (${r.error.message})`);
    if (r.status !== 0) throw new Error(`could not ${step.what}: ${step.program} exited with ${r.status ?? r.signal}`);
  }
}
