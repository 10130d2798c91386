/*
 * Runs the manifest and plist patches on small XML strings, then the whole script on a project
 * tree in a temporary folder. The cases hold three rules: additions land inside the right element,
 * a value already present wins, and a second pass returns the same text. Importing the script
 * patches nothing, since it calls main by itself only when it is the file Node was started with.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  main,
  patchAndroidManifest,
  patchInfoPlist,
  PRIVACY_MANIFEST,
} from './patchNativeProjects';

// The shape of what `cap add` generates, cut down to what the patch touches.
const MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application
        android:allowBackup="true"
        android:label="@string/app_name">
    </application>

    <!-- Permissions -->
    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;

/**
 * The \t escapes become real tabs, the same indent the patch writes. The status bar key is there
 * from the start, so one of the patch's own entries already counts as present.
 */
const PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
\t<key>CFBundleDisplayName</key>
\t<string>Vadev Oreza</string>
\t<key>UIViewControllerBasedStatusBarAppearance</key>
\t<true/>
\t<key>UISupportedInterfaceOrientations</key>
\t<array>
\t\t<string>UIInterfaceOrientationPortrait</string>
\t</array>
</dict>
</plist>
`;

describe('patching the Android manifest', () => {
  it('declares Bluetooth scans that never derive location, connections and location', () => {
    const patched = patchAndroidManifest(MANIFEST);
    expect(patched).toContain(
      '<uses-permission android:name="android.permission.BLUETOOTH_SCAN" android:usesPermissionFlags="neverForLocation" tools:targetApi="s" />',
    );
    expect(patched).toContain('"android.permission.BLUETOOTH_CONNECT"');
    expect(patched).toContain('"android.permission.ACCESS_FINE_LOCATION"');
    // The scan permission uses a tools: attribute, so without this namespace the manifest would
    // not be well-formed XML. It is inserted right after the tag name, ahead of the attributes
    // already there.
    expect(patched).toContain('<manifest xmlns:tools="http://schemas.android.com/tools"');
    expect(patched).toContain('<application android:requestLegacyExternalStorage="true"');
    // Inside the manifest, which still ends the file.
    expect(patched.indexOf('BLUETOOTH_SCAN')).toBeLessThan(patched.lastIndexOf('</manifest>'));
    expect(patched.trimEnd().endsWith('</manifest>')).toBe(true);
    expect(patched).toContain('"android.permission.INTERNET"');
  });

  it('changes nothing the second time, nor what someone declared already', () => {
    const once = patchAndroidManifest(MANIFEST);
    // Every step looks for its own result first: the namespace, each quoted name and the legacy
    // storage attribute. On patched text all are found and no replacement runs.
    expect(patchAndroidManifest(once)).toBe(once);
    const own = MANIFEST.replace(
      '<!-- Permissions -->',
      '<uses-permission android:name="android.permission.BLUETOOTH_CONNECT" android:maxSdkVersion="99" />',
    );
    const patched = patchAndroidManifest(own);
    // Presence is judged by the quoted name alone, so a declaration with other attributes still
    // counts. An added entry would bring the name in a second time.
    expect(patched.match(/BLUETOOTH_CONNECT/g)).toHaveLength(1);
    expect(patched).toContain('android:maxSdkVersion="99"');
  });
});

describe('patching the iOS Info.plist', () => {
  it('adds the usage texts and the file sharing keys inside the top dictionary', () => {
    const patched = patchInfoPlist(PLIST);
    for (const key of [
      'NSBluetoothAlwaysUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'UIFileSharingEnabled',
      'LSSupportsOpeningDocumentsInPlace',
    ]) {
      // Exactly one match rules out both a missing key and a doubled one; the second argument
      // names the key when the check fails.
      expect(patched.match(new RegExp(`<key>${key}</key>`, 'g')), key).toHaveLength(1);
      expect(patched.indexOf(key)).toBeLessThan(patched.lastIndexOf('</dict>'));
    }
    expect(patched).toMatch(
      /<key>NSBluetoothAlwaysUsageDescription<\/key>\n\t<string>[^<]*Bluetooth[^<]*<\/string>/,
    );
    expect(patched).toMatch(/<key>UIFileSharingEnabled<\/key>\n\t<true\/>/);
    expect(patched.match(/UIViewControllerBasedStatusBarAppearance/g)).toHaveLength(1);
    // The block goes in just before the last closing dict tag, so the end of the file stays as it
    // was.
    expect(patched.endsWith('</dict>\n</plist>\n')).toBe(true);
  });

  it('keeps texts someone wrote and changes nothing the second time', () => {
    const own = PLIST.replace(
      '<dict>\n',
      '<dict>\n\t<key>NSBluetoothAlwaysUsageDescription</key>\n\t<string>Mine</string>\n',
    );
    const once = patchInfoPlist(own);
    expect(once.match(/NSBluetoothAlwaysUsageDescription/g)).toHaveLength(1);
    expect(once).toContain('<string>Mine</string>');
    expect(patchInfoPlist(once)).toBe(once);
    // With no closing dict tag the search gives -1, and slicing at -1 would put the entries before
    // the last character of the text. The patch throws instead.
    expect(() => patchInfoPlist('<plist></plist>')).toThrow('no top-level dictionary');
  });
});

describe('a recording with the screen off', () => {
  it('Android: the foreground service for a connected device, inside the application, once', () => {
    const patched = patchAndroidManifest(MANIFEST);
    for (const permission of [
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_CONNECTED_DEVICE',
      'POST_NOTIFICATIONS',
      'WAKE_LOCK',
    ]) {
      // The closing quote matters: FOREGROUND_SERVICE is also the beginning of
      // FOREGROUND_SERVICE_CONNECTED_DEVICE, so a search without it would be satisfied by the
      // longer name alone.
      expect(patched).toContain(`"android.permission.${permission}"`);
    }
    const service = patched.indexOf('AndroidForegroundService"');
    expect(service).toBeGreaterThan(patched.indexOf('<application'));
    expect(service).toBeLessThan(patched.indexOf('</application>'));
    expect(patched).toMatch(
      /AndroidForegroundService" android:foregroundServiceType="connectedDevice"/,
    );
    expect(patched).toContain('NotificationActionBroadcastReceiver');
    expect(patchAndroidManifest(patched)).toBe(patched);
  });

  it('iOS: the Bluetooth background mode, also added to modes declared already', () => {
    const patched = patchInfoPlist(PLIST);
    // With no such key in the file, the whole array comes from the list of entries, and the step
    // that extends an existing array returns the text untouched.
    expect(patched).toMatch(
      /<key>UIBackgroundModes<\/key>\n\t<array>\n\t\t<string>bluetooth-central<\/string>\n\t<\/array>/,
    );
    // Here the key exists, so the entry list skips it; the mode can only arrive by being inserted
    // before the closing tag of the array that is already there.
    const own = PLIST.replace(
      '<dict>\n',
      '<dict>\n\t<key>UIBackgroundModes</key>\n\t<array>\n\t\t<string>audio</string>\n\t</array>\n',
    );
    const merged = patchInfoPlist(own);
    expect(merged.match(/<key>UIBackgroundModes<\/key>/g)).toHaveLength(1);
    expect(merged).toContain('<string>audio</string>');
    expect(merged).toContain('<string>bluetooth-central</string>');
    // The second pass finds the mode between the array's tags and adds no duplicate.
    expect(patchInfoPlist(merged)).toBe(merged);
  });

  it('writes the privacy manifest and the notification icon into generated projects, and keeps own ones', () => {
    const root = mkdtempSync(join(tmpdir(), 'patch-'));
    // main prints a line for each file it handles, which would clutter the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // The app folder has to exist: main takes a missing one for a platform not generated yet and
      // skips its files.
      mkdirSync(join(root, 'ios/App/App'), { recursive: true });
      writeFileSync(join(root, 'ios/App/App/Info.plist'), PLIST);
      mkdirSync(join(root, 'android/app/src/main'), { recursive: true });
      writeFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), MANIFEST);
      main(root);
      const privacy = readFileSync(join(root, 'ios/App/App/PrivacyInfo.xcprivacy'), 'utf8');
      expect(privacy).toBe(PRIVACY_MANIFEST);
      // The reason must directly follow its category key; the \s* parts leave the indentation
      // free.
      expect(privacy).toMatch(
        /NSPrivacyAccessedAPICategoryFileTimestamp<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>C617\.1<\/string>/,
      );
      expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
      // Only the main folder was made above, so reading the icon also shows that the missing
      // res/drawable folders are created.
      const icon = readFileSync(
        join(root, 'android/app/src/main/res/drawable/ic_stat_recording.xml'),
        'utf8',
      );
      expect(icon).toContain('<vector');

      // Replaces the file the first run wrote with other content, standing for one the project
      // owner edited. Existence alone decides, so the second run must not write over it.
      writeFileSync(join(root, 'ios/App/App/PrivacyInfo.xcprivacy'), 'mine');
      main(root);
      expect(readFileSync(join(root, 'ios/App/App/PrivacyInfo.xcprivacy'), 'utf8')).toBe('mine');
    } finally {
      // Runs even when an expectation throws, so neither the temporary folder nor the silenced
      // console.log outlives this test.
      rmSync(root, { recursive: true, force: true });
      vi.restoreAllMocks();
    }
  });
});
