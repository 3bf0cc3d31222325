import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The page's live region as index.html writes it. */
const REGION_MARKUP = /<div id="vqd-announcer"[^>]*><\/div>/.exec(readFileSync(resolve('index.html'), 'utf8'))![0];

/** The live region of the test's page, put there as the page has it when it is missing. */
export function liveRegion(): HTMLElement {
  const found = document.getElementById('vqd-announcer');
  if (found) return found;
  document.body.insertAdjacentHTML('beforeend', REGION_MARKUP);
  return document.getElementById('vqd-announcer')!;
}

/** What the live region holds now. */
export function announced(): string {
  return liveRegion().textContent ?? '';
}
