// Adds what the phones must declare to the native projects that `npx cap add` generates: the
// Bluetooth and location permissions on Android (scans never used for location), and the usage
// texts on iOS. Run after `cap add`; running it again changes nothing.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const TOOLS_NS = 'xmlns:tools="http://schemas.android.com/tools"';

/** Each entry is added unless the manifest already names it. */
const ANDROID_ENTRIES: readonly { name: string; xml: string }[] = [
  {
    name: 'android.permission.BLUETOOTH_SCAN',
    xml: '<uses-permission android:name="android.permission.BLUETOOTH_SCAN" android:usesPermissionFlags="neverForLocation" tools:targetApi="s" />',
  },
  {
    name: 'android.permission.BLUETOOTH_CONNECT',
    xml: '<uses-permission android:name="android.permission.BLUETOOTH_CONNECT" />',
  },
  {
    // The field marker reads the phone's own position.
    name: 'android.permission.ACCESS_FINE_LOCATION',
    xml: '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />',
  },
  {
    name: 'android.permission.ACCESS_COARSE_LOCATION',
    xml: '<uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" />',
  },
  {
    // Saving a file into Documents on Android 9 and older.
    name: 'android.permission.WRITE_EXTERNAL_STORAGE',
    xml: '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29" />',
  },
  {
    name: 'android.hardware.bluetooth_le',
    xml: '<uses-feature android:name="android.hardware.bluetooth_le" android:required="true" />',
  },
];

export function patchAndroidManifest(xml: string): string {
  let out = xml;
  if (!out.includes('xmlns:tools=')) out = out.replace(/<manifest\b/, `<manifest ${TOOLS_NS}`);
  const missing = ANDROID_ENTRIES.filter((entry) => !out.includes(`"${entry.name}"`));
  if (missing.length > 0) {
    const block = missing.map((entry) => `    ${entry.xml}\n`).join('');
    out = out.replace(/(\s*)<\/manifest>\s*$/, `\n${block}</manifest>\n`);
  }
  // Android 10 reaches the shared Documents folder only with legacy storage.
  if (!out.includes('android:requestLegacyExternalStorage')) {
    out = out.replace(/<application\b/, '<application android:requestLegacyExternalStorage="true"');
  }
  return out;
}

type PlistValue = string | boolean;

const IOS_ENTRIES: readonly [string, PlistValue][] = [
  [
    'NSBluetoothAlwaysUsageDescription',
    'Vadev Oreza usa Bluetooth para conectarse a tu sensor GPS.',
  ],
  [
    'NSLocationWhenInUseUsageDescription',
    'Vadev Oreza usa tu ubicación para marcar las esquinas de un campo.',
  ],
  [
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'Vadev Oreza usa tu ubicación para marcar las esquinas de un campo.',
  ],
  // The status bar plugin styles the bar per view controller.
  ['UIViewControllerBasedStatusBarAppearance', true],
  // Saved files show in the Files app.
  ['UIFileSharingEnabled', true],
  ['LSSupportsOpeningDocumentsInPlace', true],
];

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function plistEntry(key: string, value: PlistValue): string {
  const body = typeof value === 'boolean' ? `<${value}/>` : `<string>${escapeXml(value)}</string>`;
  return `\t<key>${key}</key>\n\t${body}\n`;
}

/** Keys already present keep the value someone gave them. */
export function patchInfoPlist(xml: string): string {
  const missing = IOS_ENTRIES.filter(([key]) => !xml.includes(`<key>${key}</key>`));
  if (missing.length === 0) return xml;
  const block = missing.map(([key, value]) => plistEntry(key, value)).join('');
  const at = xml.lastIndexOf('</dict>');
  if (at < 0) throw new Error('Info.plist has no top-level dictionary');
  return `${xml.slice(0, at)}${block}${xml.slice(at)}`;
}

function patchFile(path: string, patch: (text: string) => string): void {
  if (!existsSync(path)) {
    console.log(`skipped (not generated yet): ${path}`);
    return;
  }
  const before = readFileSync(path, 'utf8');
  const after = patch(before);
  if (after === before) {
    console.log(`up to date: ${path}`);
    return;
  }
  writeFileSync(path, after);
  console.log(`patched: ${path}`);
}

export function main(root = process.cwd()): void {
  patchFile(resolve(root, 'android/app/src/main/AndroidManifest.xml'), patchAndroidManifest);
  patchFile(resolve(root, 'ios/App/App/Info.plist'), patchInfoPlist);
}

if (import.meta.url === `file://${process.argv[1]}`) main();
