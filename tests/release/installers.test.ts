// The macOS and Windows installer recipes, as the programs and arguments they would run there:
// signing and notarisation only with their credentials, never a secret on a command line, and a
// per-user Windows install.
import { describe, expect, it } from 'vitest';
import {
  innoSetupScript, MAC_NOTARY_PROFILE, MAC_SIGNING_IDENTITY, macImageSteps, macSignSteps, WINDOWS_CERT_THUMBPRINT, windowsSignSteps,
} from '../../tools/release/installers.ts';

/**
 * Cuts a step down to its program and first argument, which is enough to compare the kind and
 * order of steps; the full arguments are checked separately.
 */
const programs = (steps: { program: string; args: string[] }[]) => steps.map((s) => [s.program, s.args[0]].join(' '));

describe('the macOS recipe', () => {
  const identity = 'Developer ID Application: Quorvia (TEAM123)';
  // The columns after the environment are the steps for the files and then those for the disk
  // image. Two files go in, hence two codesign calls. The image must exist before it is signed,
  // and be signed before it is submitted and stapled. A notary profile without an identity adds no
  // step.
  it.each([
    ['no credentials', {}, [], ['hdiutil create']],
    ['a signing identity', { [MAC_SIGNING_IDENTITY]: identity }, ['codesign --force', 'codesign --force'], ['hdiutil create', 'codesign --force']],
    ['an identity and a notary profile', { [MAC_SIGNING_IDENTITY]: identity, [MAC_NOTARY_PROFILE]: 'quorvia-notary' },
      ['codesign --force', 'codesign --force'], ['hdiutil create', 'codesign --force', 'xcrun notarytool', 'xcrun stapler']],
    ['a notary profile without an identity', { [MAC_NOTARY_PROFILE]: 'quorvia-notary' }, [], ['hdiutil create']],
  ])('with %s', (_why, env, signing, image) => {
    // The functions return steps as data and take the environment as an argument, so nothing is
    // run and the macOS tools need not be present.
    expect(programs(macSignSteps(['/b/node/bin/node', '/b/x.node'], '/w/entitlements.plist', env))).toEqual(signing);
    expect(programs(macImageSteps('/w/QuorviaWork.app', '/r/QuorviaWork.dmg', env))).toEqual(image);
  });

  it('signs with the hardened runtime and the entitlements, and notarises through a stored profile', () => {
    const env = { [MAC_SIGNING_IDENTITY]: identity, [MAC_NOTARY_PROFILE]: 'quorvia-notary' };
    // Apple's notary service asks for the hardened runtime and a secure time stamp, so losing
    // either option would show up only at submission. The file to sign comes last.
    expect(macSignSteps(['/b/x.node'], '/w/ent.plist', env)[0]!.args).toEqual(
      ['--force', '--timestamp', '--options', 'runtime', '--entitlements', '/w/ent.plist', '--sign', identity, '/b/x.node']);
    // Index 2 is the submission, after hdiutil and codesign. The argument is the name of a
    // keychain profile, so no password appears on the command line; --wait holds the recipe until
    // the verdict, which stapling depends on.
    expect(macImageSteps('/w/QuorviaWork.app', '/r/q.dmg', env)[2]!.args).toEqual(['notarytool', 'submit', '/r/q.dmg', '--keychain-profile', 'quorvia-notary', '--wait']);
  });
});

describe('the Windows recipe', () => {
  it('signs each file by the certificate thumbprint with a time stamp, and nothing without one', () => {
    expect(windowsSignSteps(['C:\\b\\node\\node.exe'], {})).toEqual([]);
    // Here /sha1 picks the certificate by its thumbprint and says nothing of the digest, which /fd
    // and /td set to SHA256. The time stamp lets the signature outlive the certificate's expiry.
    expect(windowsSignSteps(['C:\\b\\node\\node.exe'], { [WINDOWS_CERT_THUMBPRINT]: 'ab12' })[0]!.args)
      .toEqual(['sign', '/fd', 'SHA256', '/sha1', 'ab12', '/tr', 'http://timestamp.digicert.com', '/td', 'SHA256', 'C:\\b\\node\\node.exe']);
  });

  it('installs for the user alone, under their programs folder, with a Start menu entry on the launcher', () => {
    // The folder name holds quotes to exercise the escaping: Inno Setup doubles a quote inside a
    // quoted value, so "x" becomes ""x"" in the Source line. Splitting at CRLF also requires
    // Windows line endings, or the whole-line matches below would fail.
    const script = innoSetupScript({ version: '1.2.3', appFolder: 'C:\\w\\quorviawork "x"', outFolder: 'C:\\r', outName: 'QuorviaWork-1.2.3-win32-x64-setup' }).split('\r\n');
    // The lines may stand in any order among others. The lowest privileges fit a target under
    // {localappdata}, which the user can write without administrator rights.
    expect(script).toEqual(expect.arrayContaining([
      'PrivilegesRequired=lowest', 'AppVersion=1.2.3', 'DefaultDirName={localappdata}\\Programs\\QuorviaWork',
      'OutputBaseFilename="QuorviaWork-1.2.3-win32-x64-setup"',
      'Source: "C:\\w\\quorviawork ""x""\\*"; DestDir: "{app}"; Flags: recursesubdirs createallsubdirs ignoreversion',
      'Name: "{group}\\QuorviaWork"; Filename: "{app}\\QuorviaWork.cmd"; WorkingDir: "{app}"',
    ]));
  });
});
