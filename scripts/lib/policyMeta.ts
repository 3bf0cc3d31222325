/**
 * The content policy as a `<meta>` tag in a page, for builds that no server
 * of ours serves (the Android application's bundled copy of the app).
 */

const POLICY_META = /[ \t]*<meta http-equiv="Content-Security-Policy"[^>]*>\n?/gi;
const CHARSET_META = /<meta charset="[^"]*"\s*\/?>\n?/i;

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The page with exactly one policy tag, placed right after its charset tag
 * (so any earlier one is replaced). The native bridge's fallback injects its
 * own inline script straight after `<head>`, ahead of this tag, and so is not
 * subject to it.
 */
export function withPolicyMeta(html: string, policy: string): string {
  const page = html.replace(POLICY_META, '');
  const charset = CHARSET_META.exec(page);
  if (!charset) throw new Error('the page has no <meta charset> to put the content policy after');
  const end = charset.index + charset[0].length;
  const tag = `    <meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />\n`;
  return page.slice(0, end) + (charset[0].endsWith('\n') ? '' : '\n') + tag + page.slice(end);
}

/** The policy texts of every policy tag in a page. */
export function policyMetas(html: string): string[] {
  return [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/gi)].map((m) =>
    (m[1] ?? '')
      .replace(/&quot;/g, '"')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&'),
  );
}
