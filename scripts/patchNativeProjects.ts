// Adds what the phones must declare to the native projects that `npx cap add` generates: the
// Bluetooth and location permissions and the recording's foreground service on Android (scans
// never used for location), the usage texts, the Bluetooth background mode and the privacy
// manifest on iOS. Run after `cap add`; running it again changes nothing.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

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
    // A recording goes on with the screen off: a foreground service tied to the sensor's link.
    name: 'android.permission.FOREGROUND_SERVICE',
    xml: '<uses-permission android:name="android.permission.FOREGROUND_SERVICE" />',
  },
  {
    name: 'android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE',
    xml: '<uses-permission android:name="android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE" />',
  },
  {
    // The service's notification, Android 13 and later.
    name: 'android.permission.POST_NOTIFICATIONS',
    xml: '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />',
  },
  {
    name: 'android.permission.WAKE_LOCK',
    xml: '<uses-permission android:name="android.permission.WAKE_LOCK" />',
  },
  {
    name: 'android.hardware.bluetooth_le',
    xml: '<uses-feature android:name="android.hardware.bluetooth_le" android:required="true" />',
  },
];

const FOREGROUND_PACKAGE = 'io.capawesome.capacitorjs.plugins.foregroundservice';

/** Inside <application>: the plugin's service, typed for a connected device, and its receiver. */
const ANDROID_APPLICATION_ENTRIES: readonly { name: string; xml: string }[] = [
  {
    name: `${FOREGROUND_PACKAGE}.NotificationActionBroadcastReceiver`,
    xml: `<receiver android:name="${FOREGROUND_PACKAGE}.NotificationActionBroadcastReceiver" />`,
  },
  {
    name: `${FOREGROUND_PACKAGE}.AndroidForegroundService`,
    xml: `<service android:name="${FOREGROUND_PACKAGE}.AndroidForegroundService" android:foregroundServiceType="connectedDevice" android:exported="false" />`,
  },
];

/** The notification's status bar icon (a white dot: the recording), as a vector drawable. */
export const RECORDING_ICON_XML = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
    <path
        android:fillColor="#FFFFFFFF"
        android:pathData="M12,12m-6,0a6,6 0,1 1,12 0a6,6 0,1 1,-12 0" />
</vector>
`;

export function patchAndroidManifest(xml: string): string {
  let out = xml;
  if (!out.includes('xmlns:tools=')) out = out.replace(/<manifest\b/, `<manifest ${TOOLS_NS}`);
  const missing = ANDROID_ENTRIES.filter((entry) => !out.includes(`"${entry.name}"`));
  if (missing.length > 0) {
    const block = missing.map((entry) => `    ${entry.xml}\n`).join('');
    out = out.replace(/(\s*)<\/manifest>\s*$/, `\n${block}</manifest>\n`);
  }
  const missingInApp = ANDROID_APPLICATION_ENTRIES.filter(
    (entry) => !out.includes(`"${entry.name}"`),
  );
  if (missingInApp.length > 0) {
    const block = missingInApp.map((entry) => `        ${entry.xml}\n`).join('');
    out = out.replace(/(\s*)<\/application>/, `\n${block}    </application>`);
  }
  // Android 10 reaches the shared Documents folder only with legacy storage.
  if (!out.includes('android:requestLegacyExternalStorage')) {
    out = out.replace(/<application\b/, '<application android:requestLegacyExternalStorage="true"');
  }
  return out;
}

type PlistValue = string | boolean | readonly string[];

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
  // A recording goes on with the screen locked: the link to the sensor keeps the app running.
  ['UIBackgroundModes', ['bluetooth-central']],
  // Saved files show in the Files app; the app's own store lives in Library, out of sight.
  ['UIFileSharingEnabled', true],
  ['LSSupportsOpeningDocumentsInPlace', true],
];

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function plistEntry(key: string, value: PlistValue): string {
  let body: string;
  if (typeof value === 'boolean') body = `<${value}/>`;
  else if (typeof value === 'string') body = `<string>${escapeXml(value)}</string>`;
  else {
    const items = value.map((item) => `\t\t<string>${escapeXml(item)}</string>\n`).join('');
    body = `<array>\n${items}\t</array>`;
  }
  return `\t<key>${key}</key>\n\t${body}\n`;
}

/** A background mode added to a UIBackgroundModes array someone wrote already. */
function withBackgroundMode(xml: string, mode: string): string {
  const at = xml.indexOf('<key>UIBackgroundModes</key>');
  if (at < 0) return xml;
  const open = xml.indexOf('<array>', at);
  const close = xml.indexOf('</array>', at);
  if (open < 0 || close < 0 || close < open) return xml;
  if (xml.slice(open, close).includes(`<string>${mode}</string>`)) return xml;
  return `${xml.slice(0, close)}\t<string>${mode}</string>\n\t${xml.slice(close)}`;
}

/** Keys already present keep the value someone gave them. */
export function patchInfoPlist(source: string): string {
  const xml = withBackgroundMode(source, 'bluetooth-central');
  const missing = IOS_ENTRIES.filter(([key]) => !xml.includes(`<key>${key}</key>`));
  if (missing.length === 0) return xml;
  const block = missing.map(([key, value]) => plistEntry(key, value)).join('');
  const at = xml.lastIndexOf('</dict>');
  if (at < 0) throw new Error('Info.plist has no top-level dictionary');
  return `${xml.slice(0, at)}${block}${xml.slice(at)}`;
}

/**
 * The reasons for the required-reason APIs the plugins use: the file plugin reads file
 * timestamps (C617.1, files inside the app's container). Nothing is collected or tracked.
 */
export const PRIVACY_MANIFEST = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
\t<key>NSPrivacyTracking</key>
\t<false/>
\t<key>NSPrivacyTrackingDomains</key>
\t<array/>
\t<key>NSPrivacyCollectedDataTypes</key>
\t<array/>
\t<key>NSPrivacyAccessedAPITypes</key>
\t<array>
\t\t<dict>
\t\t\t<key>NSPrivacyAccessedAPIType</key>
\t\t\t<string>NSPrivacyAccessedAPICategoryFileTimestamp</string>
\t\t\t<key>NSPrivacyAccessedAPITypeReasons</key>
\t\t\t<array>
\t\t\t\t<string>C617.1</string>
\t\t\t</array>
\t\t</dict>
\t</array>
</dict>
</plist>
`;

/** Writes a file the project lacks; one that exists is someone's own and is left alone. */
function addFile(path: string, text: string, projectRoot: string): void {
  if (!existsSync(projectRoot)) {
    console.log(`skipped (not generated yet): ${path}`);
    return;
  }
  if (existsSync(path)) {
    console.log(`up to date: ${path}`);
    return;
  }
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  console.log(`written: ${path}`);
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
  addFile(
    resolve(root, 'android/app/src/main/res/drawable/ic_stat_recording.xml'),
    RECORDING_ICON_XML,
    resolve(root, 'android/app/src/main'),
  );
  patchFile(resolve(root, 'ios/App/App/Info.plist'), patchInfoPlist);
  // Xcode bundles it once it is in the App target (Add Files to "App"… the first time).
  addFile(
    resolve(root, 'ios/App/App/PrivacyInfo.xcprivacy'),
    PRIVACY_MANIFEST,
    resolve(root, 'ios/App/App'),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) main();
