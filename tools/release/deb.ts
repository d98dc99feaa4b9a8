// The Debian package: the bundle under /usr/lib/quorviawork, the command /usr/bin/quorviawork, a
// desktop entry for the application menu and the icon in the hicolor theme.
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { WINDOW_CLASS } from '../../src/platform/window/appWindow.ts';
import { folderSize } from './bundle.ts';
import { ICON_SIZES, ICON_SVG, iconPngPath } from './icons.ts';

const DEB_INSTALL_DIR = '/usr/lib/quorviawork';

// The window is a Chromium-family browser's; dialogs are zenity's or kdialog's. The runtime and the
// native modules link only the C and C++ libraries (the keyring module talks to the Secret
// Service over D-Bus itself, so no libsecret).
const DEB_DEPENDS = 'libc6 (>= 2.28), libgcc-s1, libstdc++6, chromium | chromium-browser | google-chrome-stable | microsoft-edge-stable, zenity | kdialog';

export interface DebOptions {
  root: string;
  bundleDir: string;
  version: string;
  description: string;
  maintainer: string;
  out: string;
}

function desktopEntry(description: string): string {
  return `[Desktop Entry]
Type=Application
Name=QuorviaWork
GenericName=Legal Workbench
Comment=${description}
Exec=/usr/bin/quorviawork
Icon=quorviawork
Terminal=false
Categories=Office;
StartupWMClass=${WINDOW_CLASS}
`;
}

function controlFile(opts: DebOptions, installedKb: number): string {
  return `Package: quorviawork
Version: ${opts.version}
Architecture: amd64
Maintainer: ${opts.maintainer}
Installed-Size: ${installedKb}
Depends: ${DEB_DEPENDS}
Section: utils
Priority: optional
Description: ${opts.description.split('\n')[0]}
 QuorviaWork keeps case folders as matters, ticks documents as context and chats about them
 with the Claude CLI, installed separately and signed in with the user's own subscription.
`;
}

export function buildDeb(opts: DebOptions): string {
  const stage = mkdtempSync(join(tmpdir(), 'quorviawork-deb-'));
  // The staging folder stands for / in the package: it must not carry mkdtemp's 0700.
  chmodSync(stage, 0o755);
  try {
    const app = join(stage, DEB_INSTALL_DIR);
    mkdirSync(dirname(app), { recursive: true });
    cpSync(opts.bundleDir, app, { recursive: true, verbatimSymlinks: true });
    mkdirSync(join(stage, 'usr/bin'), { recursive: true });
    symlinkSync('../lib/quorviawork/quorviawork', join(stage, 'usr/bin/quorviawork'));
    mkdirSync(join(stage, 'usr/share/applications'), { recursive: true });
    writeFileSync(join(stage, 'usr/share/applications/quorviawork.desktop'), desktopEntry(opts.description));
    const icons = join(stage, 'usr/share/icons/hicolor');
    mkdirSync(join(icons, 'scalable/apps'), { recursive: true });
    copyFileSync(join(opts.root, ICON_SVG), join(icons, 'scalable/apps/quorviawork.svg'));
    for (const size of ICON_SIZES) {
      mkdirSync(join(icons, `${size}x${size}/apps`), { recursive: true });
      copyFileSync(join(opts.root, iconPngPath(size)), join(icons, `${size}x${size}/apps/quorviawork.png`));
    }
    mkdirSync(join(stage, 'DEBIAN'));
    writeFileSync(join(stage, 'DEBIAN/control'), controlFile(opts, Math.ceil(folderSize(join(stage, 'usr')) / 1024)));
    const file = join(opts.out, `quorviawork_${opts.version}_amd64.deb`);
    const r = spawnSync('dpkg-deb', ['--root-owner-group', '-Zxz', '--build', stage, file], { encoding: 'utf8' });
    if (r.error) throw new Error(`dpkg-deb cannot run: ${r.error.message}`);
    if (r.status !== 0) throw new Error(`dpkg-deb failed: ${r.stderr.trim()}`);
    return file;
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
}
