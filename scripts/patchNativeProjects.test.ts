import { describe, expect, it } from 'vitest';
import { patchAndroidManifest, patchInfoPlist } from './patchNativeProjects';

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
    expect(patched).toContain('<manifest xmlns:tools="http://schemas.android.com/tools"');
    expect(patched).toContain('<application android:requestLegacyExternalStorage="true"');
    // Inside the manifest, which still ends the file.
    expect(patched.indexOf('BLUETOOTH_SCAN')).toBeLessThan(patched.lastIndexOf('</manifest>'));
    expect(patched.trimEnd().endsWith('</manifest>')).toBe(true);
    expect(patched).toContain('"android.permission.INTERNET"');
  });

  it('changes nothing the second time, nor what someone declared already', () => {
    const once = patchAndroidManifest(MANIFEST);
    expect(patchAndroidManifest(once)).toBe(once);
    const own = MANIFEST.replace(
      '<!-- Permissions -->',
      '<uses-permission android:name="android.permission.BLUETOOTH_CONNECT" android:maxSdkVersion="99" />',
    );
    const patched = patchAndroidManifest(own);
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
      expect(patched.match(new RegExp(`<key>${key}</key>`, 'g')), key).toHaveLength(1);
      expect(patched.indexOf(key)).toBeLessThan(patched.lastIndexOf('</dict>'));
    }
    expect(patched).toMatch(
      /<key>NSBluetoothAlwaysUsageDescription<\/key>\n\t<string>[^<]*Bluetooth[^<]*<\/string>/,
    );
    expect(patched).toMatch(/<key>UIFileSharingEnabled<\/key>\n\t<true\/>/);
    expect(patched.match(/UIViewControllerBasedStatusBarAppearance/g)).toHaveLength(1);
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
    expect(() => patchInfoPlist('<plist></plist>')).toThrow('no top-level dictionary');
  });
});
