/**
 * The cluster's loopback control routes under /dev/ on the RPC port. Changes
 * are POSTs from a tool or a test (no Origin header): a request from a web
 * page, which browsers always mark with its Origin, is refused, and replies
 * carry no CORS headers, so no page can read them either.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { toJson } from '../shared/json.ts';
import type { ChainControls, ControlState } from './controls.ts';
import { SEND_MODES, type SendMode } from './send-control.ts';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export const DEV_PREFIX = '/dev/';

/** What the state route adds to the controls' own state. */
export type StateExtras = () => Record<string, unknown>;

/** The path as a router sees it: escapes decoded, dot segments resolved; null when it cannot be decoded. */
export function decodedPath(url: string): string | null {
  const raw = url.split('?')[0] ?? '';
  try {
    return new URL(decodeURIComponent(raw), 'http://127.0.0.1').pathname;
  } catch {
    return null;
  }
}

class BadRequest extends Error {}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = toJson(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/** A whole number from a query value, or the fallback when it is absent. */
function whole(query: URLSearchParams, key: string, fallback: number): number {
  const text = query.get(key);
  if (text === null || text === '') return fallback;
  if (!/^\d{1,9}$/.test(text)) throw new BadRequest(`${key} must be a whole number`);
  return Number(text);
}

function readMode(query: URLSearchParams): SendMode {
  const mode = query.get('mode');
  if (mode === null || !(SEND_MODES as readonly string[]).includes(mode))
    throw new BadRequest(`mode must be one of ${SEND_MODES.join(', ')}`);
  return mode as SendMode;
}

function readRun(query: URLSearchParams): boolean {
  const run = query.get('run');
  if (run !== '0' && run !== '1') throw new BadRequest('run must be 0 or 1');
  return run === '1';
}

type Route = (query: URLSearchParams) => unknown;

function routes(controls: ChainControls, extras: StateExtras) {
  const changes: Record<string, Route> = {
    'next-transactions': (q) => controls.nextTransactions(readMode(q), whole(q, 'count', 1)),
    commitment: (q) =>
      controls.setCommitment({ confirmed: whole(q, 'confirmed', 0), finalized: whole(q, 'finalized', 0) }),
    'advance-slots': (q) => ({ slot: controls.advanceSlots(whole(q, 'count', 1)) }),
    clock: (q) => controls.setClock(readRun(q)),
  };
  const reads: Record<string, Route> = {
    state: (): ControlState & Record<string, unknown> => ({ ...controls.state(), ...extras() }),
    signatures: () => controls.signatures(),
  };
  return { changes, reads };
}

/** Answers a request whose decoded path lies under /dev/. */
export function devHandler(controls: ChainControls, extras: StateExtras = () => ({})) {
  const { changes, reads } = routes(controls, extras);
  return (req: IncomingMessage, res: ServerResponse, path: string): void => {
    req.resume();
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return send(res, 403, { error: 'loopback only' });
    const name = path.slice(DEV_PREFIX.length).replace(/\/$/, '');
    const isChange = Object.hasOwn(changes, name);
    const route = isChange ? changes[name] : Object.hasOwn(reads, name) ? reads[name] : undefined;
    if (!route) return send(res, 404, { error: 'no such control' });
    const wanted = isChange ? 'POST' : 'GET';
    if (req.method !== wanted) {
      res.setHeader('Allow', wanted);
      return send(res, 405, { error: `use ${wanted}` });
    }
    if (isChange && req.headers.origin !== undefined) return send(res, 403, { error: 'not from a web page' });
    const url = req.url ?? '';
    const query = new URLSearchParams(url.includes('?') ? url.slice(url.indexOf('?') + 1) : '');
    try {
      send(res, 200, route(query));
    } catch (err) {
      if (err instanceof BadRequest || err instanceof RangeError) return send(res, 400, { error: err.message });
      throw err;
    }
  };
}

export type DevHandler = ReturnType<typeof devHandler>;
