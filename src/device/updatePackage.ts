import { registerPlugin } from '@capacitor/core';
import { encodeBase64 } from '~/core/base64';
import { isNativePlatform } from '~/device/platform';

export const PACKAGE_TYPE = 'application/vnd.android.package-archive';
export const BROWSER_UPDATE_TEXT = 'Updates can only be installed in the Android application.';

/** Native check that a package carries the installed application's signing certificate. */
interface PackageSignaturePlugin {
  matchesInstalledSignature(options: { path: string }): Promise<{ matches: boolean }>;
}
const PackageSignature = registerPlugin<PackageSignaturePlugin>('PackageSignature');

/**
 * Native hand-off to the system's package installer, with the package media type.
 * It checks the signature again itself and refuses a package signed by anyone else.
 */
interface PackageInstallPlugin {
  install(options: { path: string }): Promise<void>;
}
const PackageInstall = registerPlugin<PackageInstallPlugin>('PackageInstall');

// Only an update needs it, so it loads on the update's first use rather than with the app's start.
const filesystem = () => import('@capacitor/filesystem');

/** Writes bytes as a file in the application's private data folder, replacing one of that name. */
export async function writeDataFile(name: string, bytes: Uint8Array): Promise<string> {
  if (!isNativePlatform()) throw new Error(BROWSER_UPDATE_TEXT);
  const { Filesystem, Directory } = await filesystem();
  const result = await Filesystem.writeFile({ path: name, data: encodeBase64(bytes), directory: Directory.Data });
  return result.uri;
}

export async function deleteDataFile(name: string): Promise<void> {
  if (!isNativePlatform()) return;
  const { Filesystem, Directory } = await filesystem();
  await Filesystem.deleteFile({ path: name, directory: Directory.Data }).catch(() => undefined);
}

/** True only when the package is signed like the installed application. */
export async function packageSignatureMatches(path: string): Promise<boolean> {
  if (!isNativePlatform()) throw new Error(BROWSER_UPDATE_TEXT);
  const { matches } = await PackageSignature.matchesInstalledSignature({ path });
  return matches;
}

/** Hands a package file to the system's installer as type PACKAGE_TYPE. */
export async function openPackage(path: string): Promise<void> {
  if (!isNativePlatform()) throw new Error(BROWSER_UPDATE_TEXT);
  await PackageInstall.install({ path });
}
