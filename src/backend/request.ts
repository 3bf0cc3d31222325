import { ENDPOINTS, type EndpointName, type EndpointValues } from '~/backend/endpoints';
import { addressSecrets, backendAddress } from '~/backend/address';
import { fail, ok, type Result } from '~/core/result';
import { effectiveLimit, runWithLimit } from '~/core/timeLimit';
import { parseJson } from '~/core/json';
import { stripSecrets } from '~/core/secrets';

/** A reply that arrived and could be read. `status` is kept for the one screen that reads it. */
export interface BackendReply {
  status: number;
  body: unknown;
}

export interface RequestOptions {
  method?: 'GET' | 'POST';
  body?: BodyInit;
  headers?: Record<string, string>;
  /** Overrides the endpoint's time-out (one endpoint has two). */
  timeoutMs?: number;
  /** Numbers a double would change (decimal amounts such as 1500.50) arrive as their text. */
  numbersAsWritten?: boolean;
  /** A reply with one of these HTTP statuses is read by its status alone: its body is not read (`body` is null). */
  statusOnly?: readonly number[];
}

export const TIMEOUT_TEXT = 'The server did not answer in time.';

/**
 * Backend addresses carry the password or the security code, and the login and
 * wallet replies carry the security code and the seed key: none of them may be
 * kept in the web view's HTTP cache, which is plain storage on the device.
 */
const NOT_CACHED: RequestCache = 'no-store';
export const UNREADABLE_TEXT = 'The server sent a reply that could not be read.';

/**
 * Runs `work` with an abort signal that fires after `timeoutMs`. The error
 * text never carries an address nor any of `secrets`: backend addresses hold
 * the e-mail, the password and the security code, and some web views put the
 * address in the error of a failed fetch.
 */
export async function withTimeout<T>(
  timeoutMs: number,
  work: (signal: AbortSignal) => Promise<T>,
  secrets: readonly string[] = [],
): Promise<Result<T>> {
  const done = await runWithLimit(timeoutMs, work);
  if (done.ok) return ok(done.value);
  return fail(done.timedOut ? TIMEOUT_TEXT : stripSecrets(errorText(done.cause), secrets));
}

export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}

/** Sends a backend request and reads its body as JSON, whatever the HTTP status (but `statusOnly`). */
export async function backendRequest<N extends EndpointName>(
  name: N,
  email: string,
  values: EndpointValues<N>,
  options: RequestOptions = {},
): Promise<Result<BackendReply>> {
  const address = backendAddress(name, email, values);
  const timeoutMs = options.timeoutMs ?? ENDPOINTS[name].timeoutMs;
  const reply = await withTimeout(
    timeoutMs,
    async (signal) => {
      const response = await fetch(address, {
        cache: NOT_CACHED,
        method: options.method ?? 'GET',
        body: options.body,
        headers: options.headers,
        signal,
      });
      if (options.statusOnly?.includes(response.status)) return { status: response.status, text: null };
      return { status: response.status, text: await response.text() };
    },
    addressSecrets(name, email, values),
  );
  if (!reply.ok) return reply;
  if (reply.value.text === null) return ok({ status: reply.value.status, body: null });
  try {
    const text = reply.value.text;
    const body = options.numbersAsWritten ? parseJson(text, { numbersAsWritten: true }) : (JSON.parse(text) as unknown);
    return ok({ status: reply.value.status, body });
  } catch {
    return fail(UNREADABLE_TEXT);
  }
}

/**
 * Downloads raw bytes. The time-out is idle time: it restarts with every chunk,
 * so a slow but moving download is not cut off.
 */
export async function backendDownload<N extends EndpointName>(
  name: N,
  email: string,
  values: EndpointValues<N>,
): Promise<Result<Uint8Array>> {
  const address = backendAddress(name, email, values);
  const idleMs = effectiveLimit(ENDPOINTS[name].timeoutMs);
  const controller = new AbortController();
  let timer = setTimeout(() => controller.abort(), idleMs);
  const touch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), idleMs);
  };
  try {
    const response = await fetch(address, { cache: NOT_CACHED, signal: controller.signal });
    if (!response.body) return ok(new Uint8Array(await response.arrayBuffer()));
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      touch();
      chunks.push(value);
      size += value.length;
    }
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    return ok(bytes);
  } catch (err) {
    return fail(
      controller.signal.aborted ? TIMEOUT_TEXT : stripSecrets(errorText(err), addressSecrets(name, email, values)),
    );
  } finally {
    clearTimeout(timer);
  }
}
