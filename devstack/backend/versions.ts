/** Client versions such as "2.868", compared part by part as numbers. */
function parts(version: string): number[] | null {
  if (!/^\d+(\.\d+)*$/.test(version.trim())) return null;
  return version.trim().split('.').map(Number);
}

/** True when `version` is older than `minimum`; a missing or unreadable version counts as older. */
export function isOlderVersion(version: string | undefined, minimum: string): boolean {
  const have = parts(version ?? '');
  const need = parts(minimum);
  if (!need) return false;
  if (!have) return true;
  for (let i = 0; i < Math.max(have.length, need.length); i++) {
    const a = have[i] ?? 0;
    const b = need[i] ?? 0;
    if (a !== b) return a < b;
  }
  return false;
}

/** "2.868" -> 2868: the form in which the update check announces a version. */
export function versionDigits(version: string): number {
  return Number(version.replace('.', ''));
}
