/** The few HTML pages the backend serves: mailed-link pages and the mail outbox. */
import { escapeHtml } from '../shared/html.ts';

/** Escapes the text and makes each http(s) address in it a link. */
export function linkify(text: string): string {
  return text
    .split(/(https?:\/\/[^\s<>"]+)/g)
    .map((part, i) => (i % 2 === 1 ? `<a href="${escapeHtml(part)}">${escapeHtml(part)}</a>` : escapeHtml(part)))
    .join('');
}

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Velmora</title>
<style>
body { font-family: system-ui, sans-serif; background: #14161c; color: #e8e8ee; margin: 0 auto; max-width: 720px; padding: 16px; }
a { color: #7fb2ff; } h1 { font-size: 1.4em; }
.mail { border: 1px solid #333845; border-radius: 8px; padding: 12px; margin: 12px 0; }
.meta { color: #9aa0ad; font-size: 0.9em; } .body { white-space: pre-wrap; }
input, button { font-size: 1em; padding: 8px; margin: 4px 0; } .error { color: #ff8a80; }
</style></head>
<body><h1>${escapeHtml(title)}</h1>
${body}
</body></html>`;
}
