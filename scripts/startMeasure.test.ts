import { createServer, type Server } from 'node:http';
import type { Browser } from '@playwright/test';
import { launchChromium, measureStart, PROFILES } from '../bench/measure.ts';
import { freePort } from '../devstack/shared/testing.ts';

/**
 * A page whose form is drawn by its first script, which then, like the app's
 * shell preload, asks for another script and keeps the page busy: by the time
 * the browser driver sees the form, that script has long arrived.
 */
const FILES: Record<string, [string, string]> = {
  '/': ['text/html', '<!doctype html><body><script type="module" src="/first.js"></script></body>'],
  '/first.js': [
    'text/javascript',
    `document.body.innerHTML = '<form><input name="password"></form>';
     setTimeout(() => {
       import('/later.js');
       const until = performance.now() + 400;
       while (performance.now() < until);
     }, 0);`,
  ],
  '/later.js': ['text/javascript', 'export const later = true;'],
  // The form comes 300 ms after the page: past the test runner's first polls, whose next one is 500 ms on.
  '/late': ['text/html', '<!doctype html><body><script type="module" src="/late.js"></script></body>'],
  '/late.js': [
    'text/javascript',
    `setTimeout(() => { document.body.innerHTML = '<form><input name="password"></form>'; }, 300);`,
  ],
};

let server: Server;
let browser: Browser;
let url: string;
beforeAll(async () => {
  const port = await freePort();
  server = createServer((req, res) => {
    const [type, body] = FILES[req.url ?? ''] ?? ['text/plain', ''];
    res.writeHead(type === 'text/plain' ? 404 : 200, { 'Content-Type': type });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${port}/`;
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

describe('the start measurement', () => {
  it('lists the scripts asked for before the ready element was drawn, not those that came after', async () => {
    const profile = { ...PROFILES[1]!, cpuSlowdown: 1 };
    for (let run = 0; run < 3; run++) {
      const sample = await measureStart(browser, url, 'form input[name="password"]', profile);
      expect(sample.scripts.map((s) => s.file)).toEqual(['/first.js']);
    }
  });

  it('sees the ready element within a frame or two of its drawing, not at the next poll of the test runner', async () => {
    const profile = { ...PROFILES[1]!, cpuSlowdown: 1 };
    const sample = await measureStart(browser, `${url}late`, 'form input[name="password"]', profile);
    expect(sample.pageMs).toBeGreaterThan(300);
    expect(sample.ms - sample.pageMs!).toBeLessThan(250);
  });
});
