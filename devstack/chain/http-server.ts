/**
 * The JSON-RPC HTTP endpoint: any path and query, a JSON body whatever its
 * content type, CORS for the app in a browser, and a size limit that refuses
 * a body without ever stopping the server. Paths under /dev/ go to the
 * development controls instead.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { DEV_PREFIX, decodedPath, type DevHandler } from './dev-routes.ts';
import { answerBody, type Dispatch } from './json-rpc.ts';
import { toJson } from '../shared/json.ts';
import { INVALID_REQUEST } from './rpc-error.ts';
import { holdUntilLifted, rpcFault, type Faults } from '../shared/faults.ts';

/** The methods a request body calls, as far as it can be read. */
export function calledMethods(text: string): string[] {
  try {
    const body: unknown = JSON.parse(text);
    const calls = Array.isArray(body) ? body : [body];
    // Looser than validRequest: entries without a string method are skipped, so
    // [{"method":"getSlot"}, 5] gives ['getSlot'].
    return calls.flatMap((call) =>
      typeof call === 'object' && call !== null && typeof (call as { method?: unknown }).method === 'string'
        ? [(call as { method: string }).method]
        : [],
    );
  } catch {
    // An unparsable body calls no methods; the parse error itself is answered later by answerBody.
    return [];
  }
}

/** Answers as a faulty provider would; false when no fault applies. */
function injectFault(req: IncomingMessage, res: ServerResponse, text: string, faults: Faults | undefined): boolean {
  if (!faults) return false;
  const methods = calledMethods(text);
  const fault = rpcFault(faults.current, methods);
  if (fault === null) return false;
  // The callback reads faults.current afresh, so it follows later changes to the faults while this
  // body's methods stay fixed.
  if (fault === 'hang') holdUntilLifted(faults, req.socket, () => rpcFault(faults.current, methods) === 'hang');
  else if (fault === 'close') req.socket.destroy();
  else if (fault === 'http-429')
    reply(
      res,
      429,
      toJson({ jsonrpc: '2.0', error: { code: 429, message: 'Too many requests for a specific RPC call' }, id: null }),
    );
  else reply(res, 500, 'Internal Server Error', 'text/plain; charset=utf-8');
  // True even when nothing was written (hang, close): the caller must not reply after it.
  return true;
}

/** The node's request body limit (50 KiB). */
export const MAX_BODY_BYTES = 50 * 1024;

/**
 * Must run before the reply: headers set here are merged into the later writeHead, so refusals and
 * injected error replies carry them too and a browser app can read them.
 */
function cors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  // The allowed origin echoes the request's, so a cache must keep answers apart by origin.
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    req.headers['access-control-request-headers'] ?? 'content-type, accept, solana-client',
  );
  res.setHeader('Access-Control-Max-Age', '86400');
}

function reply(res: ServerResponse, status: number, body: string, type = 'application/json; charset=utf-8'): void {
  // Content-Length counts bytes, not string units: 'é' has length 1 but takes 2 bytes, and too
  // small a value would break the reply.
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

export function startHttpServer(
  host: string,
  port: number,
  dispatch: Dispatch,
  onInternalError: (err: unknown) => void,
  dev?: DevHandler,
  faults?: Faults,
): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodedPath(req.url ?? '/');
    if (path === null) {
      // Discards the unread body so that the connection is not held up by it.
      req.resume();
      reply(res, 400, 'Bad request: the path cannot be decoded', 'text/plain; charset=utf-8');
      return;
    }
    // The second test also accepts the prefix without its last character, the bare path with no
    // trailing slash.
    if (dev && (path.startsWith(DEV_PREFIX) || path === DEV_PREFIX.slice(0, -1))) {
      try {
        dev(req, res, path);
      } catch (err) {
        onInternalError(err);
        // The handler may have begun its reply before throwing; a second writeHead would throw as
        // well.
        if (!res.headersSent) reply(res, 500, toJson({ error: 'internal error' }));
      }
      return;
    }
    cors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(200, { 'Content-Length': 0 });
      res.end();
      return;
    }
    // Matches at the end of any path once the query is cut: '/x/health/?a=1' is tested as
    // '/x/health/'.
    if (req.method === 'GET' && /\/health\/?$/.test((req.url ?? '').split('?')[0]!)) {
      reply(res, 200, 'ok', 'text/plain; charset=utf-8');
      return;
    }
    if (req.method !== 'POST') {
      reply(res, 405, 'Used HTTP Method is not allowed. POST or OPTIONS is required', 'text/plain; charset=utf-8');
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      // Exactly 51,200 bytes pass; the chunk that brings the total to 51,201 or more is refused.
      if (size > MAX_BODY_BYTES) {
        refused = true;
        chunks.length = 0;
        // Has to precede reply, which sends the headers.
        res.setHeader('Connection', 'close');
        reply(
          res,
          413,
          toJson({ jsonrpc: '2.0', error: { code: INVALID_REQUEST, message: 'Request body too large' }, id: null }),
        );
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      // 'end' still fires after a refusal, and the 413 has already been sent.
      if (refused) return;
      // Decoded once from the joined bytes, so a character split across two chunks stays whole.
      const body = Buffer.concat(chunks).toString('utf8');
      // Faults wait for the full body because they can depend on the methods called; a faulted
      // request is never dispatched.
      if (injectFault(req, res, body, faults)) return;
      let text: string | null;
      try {
        text = answerBody(body, dispatch, onInternalError);
      } catch (err) {
        // Errors thrown by a method are turned into replies inside answerBody; this catches what
        // escapes it, such as a result that cannot be serialized.
        onInternalError(err);
        text = toJson({ jsonrpc: '2.0', error: { code: -32603, message: 'Internal error' }, id: null });
      }
      // A body of notifications alone yields null and gets status 200 with an empty body.
      reply(res, 200, text ?? '');
    });
    req.on('error', () => res.destroy());
  });
  // With a 'clientError' listener attached, Node leaves closing the socket to it.
  server.on('clientError', (_err, socket) => socket.destroy());
  return new Promise((ok, fail) => {
    // Turns a failed listen, such as a port in use, into a rejection; the listener is removed once
    // listening succeeds.
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      ok(server);
    });
  });
}

export function stopHttpServer(server: Server): Promise<void> {
  return new Promise((ok) => {
    server.close(() => ok());
    // close() waits for open connections to end, so held or long-running ones are cut here;
    // without this the promise might not resolve.
    server.closeAllConnections();
  });
}
