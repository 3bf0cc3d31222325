/** Small HTML helpers shared by the pages of the services stand-in. */
import { escapeHtml } from '../shared/html.ts';

/**
 * Placed inside every page, so a page needs no second request for its looks. The class names are
 * used by markup built in other modules, such as `card` and `muted` in the news list, so renaming
 * one here means changing it there.
 */
const STYLE = `
:root { color-scheme: dark; }
body { margin: 0; background: #101418; color: #d8dee6; font: 15px/1.5 system-ui, sans-serif; }
main { max-width: 640px; margin: 0 auto; padding: 20px 16px 40px; }
h1 { font-size: 22px; margin: 4px 0 12px; color: #fff; }
h2 { font-size: 17px; margin: 22px 0 8px; color: #fff; }
a { color: #7cc4ff; }
.brand { font-size: 12px; letter-spacing: .08em; text-transform: uppercase; color: #8b98a8; }
.card { background: #19212a; border: 1px solid #26313d; border-radius: 10px; padding: 10px 14px; margin: 10px 0; }
.muted { color: #8b98a8; font-size: 13px; }
.mono { font-family: ui-monospace, monospace; font-size: 13px; word-break: break-all; }
.ok { color: #6fdc8c; } .bad { color: #ff7b72; }
table { width: 100%; border-collapse: collapse; font-size: 13px; }
td, th { text-align: left; padding: 4px 6px; border-bottom: 1px solid #26313d; vertical-align: top; }
nav a { margin-right: 12px; }
`;

/** A whole dark page; `body` must already be escaped HTML. */
export function page(title: string, brand: string, body: string): string {
  // Title and brand are plain text and get escaped here; a title escaped beforehand would show its
  // entities to the reader. The body goes in unchanged, after the heading made from the title.
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
    `<body><main><div class="brand">${escapeHtml(brand)}</div><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`
  );
}

/** Paragraphs from plain texts, escaped. */
export function paragraphs(texts: string[]): string {
  // An empty list gives an empty string. A line break inside a text starts no new paragraph.
  return texts.map((t) => `<p>${escapeHtml(t)}</p>`).join('');
}
