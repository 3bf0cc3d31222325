/**
 * Alert texts may carry simple bold markup. Only `<b>` and `</b>` become bold;
 * every other character is shown as typed, since alerts carry texts from the
 * backend and from members.
 */
import { escapeHtml } from '~/core/html';

export function boldMarkupHtml(text: string): string {
  return escapeHtml(text).replace(/&lt;(\/?)b&gt;/g, '<$1b>');
}

/** An alert message as HTML: escaped text, line breaks kept, bold marks when asked. */
export function alertMessageHtml(text: string, bold: boolean): string {
  const html = bold ? boldMarkupHtml(text) : escapeHtml(text);
  return html.replace(/\r?\n/g, '<br>');
}
