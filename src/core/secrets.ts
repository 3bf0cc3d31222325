/**
 * Cleaning texts that leave a layer (error texts shown to a member or
 * written to the log): every address (scheme://...) and every given secret
 * is replaced, and a long text is cut.
 *
 * One pass over at most `TEXT_LIMIT` plus the longest secret characters, so
 * the work does not grow with the text: a secret that starts before the
 * limit is still whole in that window and is hidden whole, and what starts
 * after the limit is cut away, so half a key is never left.
 */

export const HIDDEN = '[hidden]';
/** Characters of the original text kept in a cleaned text. */
export const TEXT_LIMIT = 500;
/** Marks a text that was cut. */
export const CUT_MARK = '…';
/** Shorter secrets are not searched for: they would match ordinary words. */
export const MIN_SECRET_LENGTH = 4;

const SCHEME_CHAR = /[A-Za-z0-9+.-]/;
/** Where an address ends: white space, quotes, angle brackets and closing brackets. */
const ADDRESS_END = /[\s"'<>)\]]/;

/** The secrets worth searching for, longest first, without repeats. */
function searchable(secrets: readonly string[]): string[] {
  return [...new Set(secrets.filter((s) => s.length >= MIN_SECRET_LENGTH))].sort((a, b) => b.length - a.length);
}

/** How much of `text` the cleaning reads: the limit plus the longest secret. */
export function cleaningWindow(text: string, secrets: readonly string[]): number {
  const longest = searchable(secrets)[0]?.length ?? 0;
  return Math.min(text.length, TEXT_LIMIT + longest);
}

/** `text` with every address and every secret replaced by "[hidden]", cut after `TEXT_LIMIT` characters. */
export function stripSecrets(text: string, secrets: readonly string[] = []): string {
  const hidden = searchable(secrets);
  const end = cleaningWindow(text, hidden);
  const window = text.slice(0, end);
  const out: string[] = [];
  /** Where in `out` the current run of scheme characters began, or -1. */
  let schemeStart = -1;
  let i = 0;
  while (i < window.length && i < TEXT_LIMIT) {
    const secret = hidden.find((s) => window.startsWith(s, i));
    if (secret !== undefined) {
      out.push(HIDDEN);
      i += secret.length;
      schemeStart = -1;
      continue;
    }
    if (schemeStart >= 0 && window.startsWith('://', i)) {
      // An address: its scheme is already written out; take it back and skip the rest.
      out.length = schemeStart;
      out.push(HIDDEN);
      i += 3;
      while (i < window.length && !ADDRESS_END.test(window[i]!)) i++;
      schemeStart = -1;
      continue;
    }
    const ch = window[i]!;
    if (!SCHEME_CHAR.test(ch)) schemeStart = -1;
    else if (schemeStart < 0) schemeStart = out.length;
    out.push(ch);
    i++;
  }
  return out.join('') + (i < text.length ? CUT_MARK : '');
}
