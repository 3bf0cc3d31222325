import { registerPlugin } from '@capacitor/core';
import { encodeBase64 } from '~/core/base64';
import { isNativePlatform } from '~/device/platform';

export const BROWSER_UPDATE_TEXT = 'Updates can only be installed in the Android application.';

/**
 * The native installer. It writes the bytes into a fresh file of the app's
 * private cache, which no web code can name, checks that file (this app's
 * package name, a higher version code than the installed one, the same
 * signers) and installs that same file's bytes through an install session;
 * it rejects with the reason otherwise.
 */
interface PackageInstallPlugin {
  install(options: { data: string }): Promise<void>;
}
const PackageInstall = registerPlugin<PackageInstallPlugin>('PackageInstall');

/** Hands a downloaded package to the native installer; rejects with its refusal. */
export async function installPackage(bytes: Uint8Array): Promise<void> {
  if (!isNativePlatform()) throw new Error(BROWSER_UPDATE_TEXT);
  await PackageInstall.install({ data: encodeBase64(bytes) });
}
