/**
 * The JSON-RPC 2.0 envelope: parsing a body (one request or a batch),
 * validating each request and turning results and errors into replies.
 */
import { toJson } from '../shared/json.ts';
import { INTERNAL_ERROR, INVALID_REQUEST, METHOD_NOT_FOUND, PARSE_ERROR, RpcError } from './rpc-error.ts';

export type RequestId = number | string | null;

export interface JsonRpcRequest {
  id: RequestId;
  method: string;
  params: unknown;
}

export interface JsonRpcReply {
  jsonrpc: '2.0';
  id: RequestId;
  result?: unknown;
  error?: { code: number; message: string; data?: unknown };
}

/** Answers one request; returns its result or throws an RpcError. */
export type Dispatch = (request: JsonRpcRequest) => unknown;

export function errorReply(id: RequestId, err: RpcError): JsonRpcReply {
  const error: JsonRpcReply['error'] = { code: err.code, message: err.message };
  if (err.data !== undefined) error.data = err.data;
  return { jsonrpc: '2.0', error, id };
}

/** A well-formed request without an `id` is a notification: it gets no reply and is not run. */
export function isNotification(value: unknown): boolean {
  return !(validRequest(value) instanceof RpcError) && !('id' in (value as object));
}

export function validRequest(value: unknown): JsonRpcRequest | RpcError {
  const invalid = new RpcError(INVALID_REQUEST, 'Invalid request');
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return invalid;
  const r = value as Record<string, unknown>;
  const id = r.id ?? null;
  if (id !== null && typeof id !== 'number' && typeof id !== 'string') return invalid;
  if (r.jsonrpc !== '2.0' || typeof r.method !== 'string') return invalid;
  if (r.params !== undefined && (typeof r.params !== 'object' || r.params === null)) return invalid;
  return { id, method: r.method, params: r.params };
}

export function answer(value: unknown, dispatch: Dispatch, onInternalError: (err: unknown) => void): JsonRpcReply {
  const request = validRequest(value);
  if (request instanceof RpcError) return errorReply(null, request);
  try {
    return { jsonrpc: '2.0', result: dispatch(request), id: request.id };
  } catch (err) {
    if (err instanceof RpcError) return errorReply(request.id, err);
    onInternalError(err);
    return errorReply(request.id, new RpcError(INTERNAL_ERROR, 'Internal error'));
  }
}

/** The reply text for a body, or null when nothing is to be answered (only notifications). */
export function answerBody(text: string, dispatch: Dispatch, onInternalError: (err: unknown) => void): string | null {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return toJson(errorReply(null, new RpcError(PARSE_ERROR, 'Parse error')));
  }
  if (Array.isArray(body)) {
    if (body.length === 0) return toJson(errorReply(null, new RpcError(INVALID_REQUEST, 'Invalid request')));
    const replies = body.filter((r) => !isNotification(r)).map((r) => answer(r, dispatch, onInternalError));
    return replies.length ? toJson(replies) : null;
  }
  if (isNotification(body)) return null;
  return toJson(answer(body, dispatch, onInternalError));
}

export function methodTable(methods: Map<string, (params: unknown) => unknown>): Dispatch {
  return (request) => {
    const method = methods.get(request.method);
    if (!method) throw new RpcError(METHOD_NOT_FOUND, 'Method not found');
    return method(request.params);
  };
}
