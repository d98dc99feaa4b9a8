// The macOS application bundle around the app folder: QuorviaWork.app with its Info.plist, a
// launcher as its executable, the icon, and the hardened-runtime entitlements that the signing
// step on macOS passes to codesign.
import { chmodSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ICON_SIZES, iconPngPath } from './icons.ts';

const MAC_BUNDLE_ID = 'com.quorviawork.desktop';
// Node.js 24's own minimum.
const MAC_MINIMUM_SYSTEM = '13.5';

// The icon types that hold a PNG of each size.
const ICNS_TYPES: Record<number, string> = { 16: 'icp4', 32: 'icp5', 64: 'icp6', 128: 'ic07', 256: 'ic08', 512: 'ic09' };

const plistValue = (value: string | boolean) => (typeof value === 'boolean' ? `<${value}/>` : `<string>${value}</string>`);
const plist = (entries: Record<string, string | boolean>) => `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
${Object.entries(entries).map(([key, value]) => `  <key>${key}</key>\n  ${plistValue(value)}`).join('\n')}
</dict>
</plist>
`;

function infoPlist(version: string): string {
  return plist({
    CFBundleDevelopmentRegion: 'en',
    CFBundleDisplayName: 'QuorviaWork',
    CFBundleExecutable: 'QuorviaWork',
    CFBundleIconFile: 'quorviawork.icns',
    CFBundleIdentifier: MAC_BUNDLE_ID,
    CFBundleInfoDictionaryVersion: '6.0',
    CFBundleName: 'QuorviaWork',
    CFBundlePackageType: 'APPL',
    CFBundleShortVersionString: version,
    CFBundleVersion: version,
    LSApplicationCategoryType: 'public.app-category.productivity',
    LSMinimumSystemVersion: MAC_MINIMUM_SYSTEM,
    NSHighResolutionCapable: true,
  });
}

// V8 compiles JavaScript to machine code at run time; nothing else is relaxed.
export const MAC_ENTITLEMENTS = plist({ 'com.apple.security.cs.allow-jit': true });

/** An .icns file made of the PNG renderings. */
function icns(root: string): Buffer {
  const entries = ICON_SIZES.filter((size) => ICNS_TYPES[size]).map((size) => {
    const png = readFileSync(join(root, iconPngPath(size)));
    const head = Buffer.alloc(8);
    head.write(ICNS_TYPES[size]!, 0, 'latin1');
    head.writeUInt32BE(png.length + 8, 4);
    return Buffer.concat([head, png]);
  });
  const head = Buffer.alloc(8);
  head.write('icns', 0, 'latin1');
  head.writeUInt32BE(8 + entries.reduce((sum, e) => sum + e.length, 0), 4);
  return Buffer.concat([head, ...entries]);
}

/** Moves the laid-out app folder into `{out}/QuorviaWork.app`; answers the .app's path. */
export function makeMacApp(root: string, bundleDir: string, out: string, version: string): string {
  const app = join(out, 'QuorviaWork.app');
  const contents = join(app, 'Contents');
  mkdirSync(join(contents, 'MacOS'), { recursive: true });
  mkdirSync(join(contents, 'Resources'), { recursive: true });
  renameSync(bundleDir, join(contents, 'Resources', 'app'));
  writeFileSync(join(contents, 'Info.plist'), infoPlist(version));
  writeFileSync(join(contents, 'MacOS', 'QuorviaWork'), '#!/bin/sh\nexec "$(dirname "$0")/../Resources/app/quorviawork" "$@"\n');
  chmodSync(join(contents, 'MacOS', 'QuorviaWork'), 0o755);
  writeFileSync(join(contents, 'Resources', 'quorviawork.icns'), icns(root));
  writeFileSync(join(out, 'entitlements.plist'), MAC_ENTITLEMENTS);
  return app;
}
