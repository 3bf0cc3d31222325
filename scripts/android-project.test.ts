/**
 * The Android project and the web layer name the same things in different
 * files; these checks keep them in step (no Android SDK is needed).
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const read = (path: string) => readFileSync(resolve(path), 'utf8');
const JAVA = 'android/app/src/main/java/com/velmora/client/';
const RES = 'android/app/src/main/res/';

describe('the Android project', () => {
  it('installs as the version the update check compares', () => {
    const { version } = JSON.parse(read('public/config.json')) as { version: string };
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`versionName "${version}"`);
    // The replace drops the first dot only, so version "1.25" needs versionCode 125. The newline
    // in the expected text keeps a longer number such as 1250 from passing.
    expect(gradle).toContain(`versionCode ${version.replace('.', '')}\n`);
  });

  it("keeps the secure storage plugin's encrypted values out of every backup", () => {
    const plugin = read(
      'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
    );
    // The preferences name is read from the installed plugin's source, so an update that renames
    // it fails here instead of leaving the backup rules excluding a file that no longer exists.
    const prefs = /SHARED_PREFERENCES =\s*"([^"]+)"/.exec(plugin)?.[1];
    expect(prefs).toBeTruthy();
    const exclusion = `<exclude domain="sharedpref" path="${prefs}.xml" />`;
    // Splitting on the text gives one piece more than its occurrences: 2 pieces mean exactly one
    // exclusion here, and 3 mean two in the extraction rules, whose format has separate sections
    // for cloud backup and device transfer.
    expect(read(`${RES}xml/backup_rules.xml`).split(exclusion)).toHaveLength(2);
    expect(read(`${RES}xml/data_extraction_rules.xml`).split(exclusion)).toHaveLength(3);
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // Android 11 and lower read fullBackupContent, Android 12 and up dataExtractionRules, so the
    // manifest must name both files.
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
  });

  it.each([
    [
      'GetOurTokenAccountsByOwnerBridgePlugin',
      'bridge/GetOurTokenAccountsByOwnerBridgePlugin',
      'src/device/tokenAccountsBridge.ts',
    ],
    ['PackageSignature', 'update/PackageSignaturePlugin', 'src/device/updatePackage.ts'],
    ['PackageInstall', 'update/PackageInstallPlugin', 'src/device/updatePackage.ts'],
  ])('registers the %s plugin under the name the web layer calls', (name, javaClass, webModule) => {
    expect(read(`${JAVA}${javaClass}.java`)).toContain(`@CapacitorPlugin(name = "${name}")`);
    expect(read(webModule)).toContain(`'${name}'`);
    // Drops the package folder: 'update/PackageInstallPlugin' gives PackageInstallPlugin, the
    // class name MainActivity registers.
    const simpleName = javaClass.split('/')[1];
    expect(read(`${JAVA}MainActivity.java`)).toContain(`registerPlugin(${simpleName}.class);`);
  });

  it('hands packages to the installer through the declared provider, with the package type', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" />');
    // Ordinary quotes keep ${applicationId} literal: it is the manifest placeholder the Android
    // build fills in. The plugin builds the same authority at run time from getPackageName(), so
    // the two suffixes must agree.
    expect(manifest).toContain('android:authorities="${applicationId}.fileprovider"');
    const install = read(`${JAVA}update/PackageInstallPlugin.java`);
    expect(install).toContain('context.getPackageName() + ".fileprovider"');
    // If the constant is renamed, webType is undefined and the next check looks for "undefined" in
    // the Java source, so it fails unless that text is there.
    const webType = /PACKAGE_TYPE = '([^']+)'/.exec(read('src/device/updatePackage.ts'))?.[1];
    expect(install).toContain(`PACKAGE_TYPE = "${webType}"`);
    expect(read(`${RES}xml/file_paths.xml`)).not.toMatch(/external|cache-path|root-path/);
  });

  it('allows plain HTTP only to loopback, and only in the debug build', () => {
    const release = read(`${RES}xml/network_security_config.xml`);
    expect(release).toContain('<base-config cleartextTrafficPermitted="false">');
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    const domains = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    // The comparison covers the whole list in file order, so an added domain fails as well as a
    // missing one.
    expect(domains).toEqual(['127.0.0.1', 'localhost']);
  });
});
