/** Builds the app when needed and serves the production build, compressed, on loopback. */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { spawnSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { HOST, PORTS } from './shared/ports.ts';
import type { RunningService } from './shared/types.ts';
import { contentPolicy, SECURITY_HEADERS } from '../scripts/lib/contentPolicy.ts';

const DIST = resolve('dist');
const BUILD_INPUTS = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'package.json',
  // The build plugins vite.config.ts loads.
  'scripts/ionicComponentChunks.ts',
  'scripts/capacitorWebInline.ts',
  'scripts/ionIconChunks.ts',
  'scripts/startPreload.ts',
];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** Runs `vite build` when dist/ is missing or older than any of its inputs. */
export async function ensureAppBuild(): Promise<void> {
  const built = existsSync(join(DIST, 'index.html')) ? statSync(join(DIST, 'index.html')).mtimeMs : 0;
  const inputs = Math.max(...BUILD_INPUTS.map((p) => newestMtime(resolve(p))));
  if (built >= inputs) return;
  console.log('building the app (vite build)...');
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('vite build failed');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt']);

/** The decoded path of a request address, or null when an escape in it is malformed ("/%ff"). */
export function decodedPath(url: string): string | null {
  try {
    return decodeURIComponent(url.split('?')[0] ?? '/');
  } catch {
    return null;
  }
}

/**
 * The policy for the config.json the server hands out, read again whenever the
 * file changes, so a deployment that replaces the file gets a matching policy.
 * A missing or unreadable file gives the policy without outside hosts.
 */
export function policyForConfigFile(path: string): () => string {
  let seen = '';
  let policy = contentPolicy(null);
  return () => {
    const stamp = existsSync(path) ? `${statSync(path).mtimeMs}:${statSync(path).size}` : 'none';
    if (stamp === seen) return policy;
    seen = stamp;
    let config: unknown = null;
    try {
      config = stamp === 'none' ? null : (JSON.parse(readFileSync(path, 'utf8')) as unknown);
    } catch {
      console.error(`app server: ${path} is not valid JSON; the content policy names no outside host`);
    }
    policy = contentPolicy(config);
    return policy;
  };
}

export async function startAppServer(port: number = PORTS.app, root: string = DIST): Promise<RunningService> {
  const gzCache = new Map<string, Buffer>();
  const policy = policyForConfigFile(join(root, 'config.json'));
  const serve = (req: IncomingMessage, res: ServerResponse) => {
    // Every answer, refusals included, carries the policy and the security headers.
    res.setHeader('Content-Security-Policy', policy());
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    const urlPath = decodedPath(req.url ?? '/');
    if (urlPath === null) {
      res.writeHead(400).end('bad path');
      return;
    }
    let file = normalize(join(root, urlPath));
    if (!file.startsWith(root + sep) && file !== root) {
      res.writeHead(400).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      // Client-side routes fall back to the app's page; missing files with an extension are 404.
      if (extname(urlPath)) {
        res.writeHead(404).end('not found');
        return;
      }
      file = join(root, 'index.html');
    }
    const ext = extname(file);
    const headers: Record<string, string> = { 'Content-Type': TYPES[ext] ?? 'application/octet-stream' };
    headers['Cache-Control'] =
      file.includes(`${sep}assets${sep}`) && /-[\w-]{8,}\.\w+$/.test(file)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache';
    let body: Buffer = readFileSync(file);
    if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      const key = `${file}:${statSync(file).mtimeMs}`;
      let gz = gzCache.get(key);
      if (!gz) {
        gz = gzipSync(body, { level: 9 });
        gzCache.set(key, gz);
      }
      body = gz;
      headers['Content-Encoding'] = 'gzip';
      headers['Vary'] = 'Accept-Encoding';
    }
    res.writeHead(200, headers).end(body);
  };
  // The devstack shares one process: a request that fails (an unreadable file, no build)
  // gets a 500, never a throw that would end the backend and the cluster with it.
  const server = createServer((req, res) => {
    try {
      serve(req, res);
    } catch (err) {
      console.error(`app server: ${req.method} failed: ${err instanceof Error ? err.message : String(err)}`);
      if (res.headersSent) res.destroy();
      else res.writeHead(500).end('server error');
    }
  });
  // Longer than browsers keep idle connections, so a reused socket is never cut mid-request.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, HOST, () => ok());
  });
  return {
    name: 'app',
    describe: [`app (production build)   http://${HOST}:${port}/`],
    stop: () =>
      new Promise((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}
