/**
 * The Android project and the web layer name the same things in different
 * files; these checks keep them in step (no Android SDK is needed).
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * Paths resolve against the working directory, so the tests must run from the repository root; a
 * missing file throws and fails its check.
 */
const read = (path: string) => readFileSync(resolve(path), 'utf8');
const JAVA = 'android/app/src/main/java/com/velmora/client/';
const RES = 'android/app/src/main/res/';

describe('the Android project', () => {
  it('installs as the version the update check compares', () => {
    const { version } = JSON.parse(read('public/config.json')) as { version: string };
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`versionName "${version}"`);
    // Only the first dot is dropped, so version 1.42 has to appear as versionCode 142; the newline
    // keeps a longer number such as 1420 from matching.
    expect(gradle).toContain(`versionCode ${version.replace('.', '')}\n`);
  });

  it('lets no data of the app into a backup or a transfer to another device', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read(`${RES}xml/data_extraction_rules.xml`);
    for (const part of ['cloud-backup', 'device-transfer']) {
      // The lazy group takes the section's body up to its first closing tag, across lines. A
      // missing section becomes an empty string, which fails the first exclusion below.
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external'])
        expect(section, `${part} ${domain}`).toContain(`<exclude domain="${domain}" path="." />`);
      expect(section).not.toContain('<include');
    }
  });

  it('declares the camera for the QR scanner without requiring one, and logs no plugin call', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('<uses-permission android:name="android.permission.CAMERA" />');
    // Asking for the camera permission alone implies that the hardware is required, which would
    // hide the app in the store from devices without a camera.
    expect(manifest).toContain('<uses-feature android:name="android.hardware.camera" android:required="false" />');
    // The anchors work per line because of the m flag, so a commented-out setting does not count.
    expect(read('capacitor.config.ts')).toMatch(/^\s*loggingBehavior: 'none',$/m);
  });

  it.each([
    [
      'GetOurTokenAccountsByOwnerBridgePlugin',
      'bridge/GetOurTokenAccountsByOwnerBridgePlugin',
      'src/device/tokenAccountsBridge.ts',
    ],
    ['PackageInstall', 'update/PackageInstallPlugin', 'src/device/updatePackage.ts'],
    ['SecureScreen', 'screen/SecureScreenPlugin', 'src/device/secureScreen.ts'],
  ])('registers the %s plugin under the name the web layer calls', (name, javaClass, webModule) => {
    expect(read(`${JAVA}${javaClass}.java`)).toContain(`@CapacitorPlugin(name = "${name}")`);
    expect(read(webModule)).toContain(`'${name}'`);
    // The table gives the class as folder/Class, so update/PackageInstallPlugin yields
    // PackageInstallPlugin; a class deeper down would need another index.
    const simpleName = javaClass.split('/')[1];
    expect(read(`${JAVA}MainActivity.java`)).toContain(`registerPlugin(${simpleName}.class);`);
  });

  it('installs updates through a session whose status only the app receives, with no file provider', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" />');
    expect(manifest).not.toContain('<provider');
    // The match stays inside one opening tag, whatever the order of its attributes; without such a
    // receiver it is undefined and the next check fails.
    const receiver = /<receiver[^>]*android:name="\.update\.InstallStatusReceiver"[^>]*>/.exec(manifest)?.[0];
    expect(receiver).toContain('android:exported="false"');
    // Taken from the Java constant, so renaming the action on one side only fails the test.
    const action = /ACTION = "([^"]+)"/.exec(read(`${JAVA}update/InstallStatusReceiver.java`))?.[1];
    expect(manifest).toContain(`<action android:name="${action}" />`);
    expect(JSON.parse(read('package.json')).dependencies).not.toHaveProperty('@capacitor/filesystem');
  });

  it('allows plain HTTP only to loopback, and only in the debug build', () => {
    const release = read(`${RES}xml/network_security_config.xml`);
    expect(release).toContain('<base-config cleartextTrafficPermitted="false">');
    // The base rule alone would still leave room for a domain entry that permits plain HTTP.
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    // An enclosing domain-config tag is not picked up, as another tag follows it rather than a
    // host name. The list is compared whole and in file order, so an extra host fails too.
    const domains = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(domains).toEqual(['127.0.0.1', 'localhost']);
  });
});
