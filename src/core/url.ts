/** A base address without its trailing slashes, ready for a path to be appended. */
export function trimSlash(base: string): string {
  return base.replace(/\/+$/, '');
}
