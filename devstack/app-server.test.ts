/*
 * Runs the app server on a free loopback port over a small temporary build and checks its answers
 * through real HTTP requests. The setup writes the page and one asset before the server starts,
 * and the tests read both back through one request helper. Folder and server are shared by all the
 * tests, so a file written by one stays for those after it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppServer } from './app-server.ts';
import { freePort } from './shared/testing.ts';
import type { RunningService } from './shared/types.ts';

let port = 0;
let root = '';
let server: RunningService;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'velmora-app-'));
  writeFileSync(join(root, 'index.html'), '<p>the app</p>');
  mkdirSync(join(root, 'assets'));
  // The eight characters after the hyphen, inside assets/, are just enough for the server's file
  // name pattern to mark the file immutable.
  writeFileSync(join(root, 'assets', 'main-0a1b2c3d.js'), 'console.log(1)');
  port = await freePort();
  server = await startAppServer(port, root);
});
afterAll(() => server.stop());

/** The path goes out exactly as written (fetch would normalise dot segments). */
function get(path: string): Promise<{ status: number; body: string; cache: string; headers: Record<string, unknown> }> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, path, agent: false, timeout: 5000 }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, body, cache: String(res.headers['cache-control']), headers: res.headers }),
      );
    });
    // A timeout alone does not end a request; destroying it with an error raises 'error', which
    // rejects the promise.
    req.on('timeout', () => req.destroy(new Error(`no answer to ${path}`)));
    req.on('error', fail);
    req.end();
  });
}

describe('the app server', () => {
  // decodeURIComponent throws on each of these: "%ff" is valid hex but not UTF-8, "%E0%A4%A"
  // breaks off mid-escape.
  it.each(['/%', '/%ff', '/%E0%A4%A', '/assets/%zz.js'])('answers %s with 400 and keeps serving', async (path) => {
    expect((await get(path)).status).toBe(400);
    expect((await get('/')).body).toBe('<p>the app</p>');
  });

  it('serves built files, the app page for client routes, and nothing outside its folder', async () => {
    expect(await get('/assets/main-0a1b2c3d.js')).toMatchObject({
      status: 200,
      cache: expect.stringContaining('immutable'),
    });
    expect(await get('/mining?tab=1')).toMatchObject({ status: 200, body: '<p>the app</p>', cache: 'no-cache' });
    expect((await get('/assets/missing.js')).status).toBe(404);
    // "%2e%2e" decodes to "..", so the joined path climbs out of the root and fails the prefix
    // check.
    expect((await get('/%2e%2e/%2e%2e/etc/passwd')).status).toBe(400);
  });

  it('sends the content policy and the security headers with every answer', async () => {
    // One path per outcome: page, asset, 404 and 400.
    for (const path of ['/', '/assets/main-0a1b2c3d.js', '/assets/missing.js', '/%ff']) {
      const { headers } = await get(path);
      expect(headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
      });
      expect(headers['content-security-policy']).toContain("script-src 'self';");
      expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    }
  });

  it('derives the policy from the config.json it serves, again when the file is replaced', async () => {
    const connect = async () =>
      /connect-src ([^;]*)/.exec(String((await get('/')).headers['content-security-policy']))?.[1];
    writeFileSync(join(root, 'config.json'), JSON.stringify({ url: 'https://api.one.example/' }));
    expect(await connect()).toBe("'self' https://api.one.example");
    // The server compares modification time and size; this longer address changes the size even if
    // both writes share a timestamp.
    writeFileSync(join(root, 'config.json'), JSON.stringify({ url: 'https://api.second.example:8443/' }));
    expect(await connect()).toBe("'self' https://api.second.example:8443");
    // The server runs in this process, so the spy sees its log.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    writeFileSync(join(root, 'config.json'), '{ not json');
    expect(await connect()).toBe("'self'");
    expect(logged.mock.calls).toEqual([
      [`app server: ${join(root, 'config.json')} is not valid JSON; the content policy names no outside host`],
    ]);
  });
});
