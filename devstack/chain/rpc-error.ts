/** A JSON-RPC error answered to the caller, with the node's codes and texts. */
export class RpcError extends Error {
  /**
   * `code` and `data` are kept apart from the text so that an answer can carry them as separate
   * fields.
   */
  constructor(
    readonly code: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

export const PARSE_ERROR = -32700;
export const INVALID_REQUEST = -32600;
export const METHOD_NOT_FOUND = -32601;
export const INVALID_PARAMS = -32602;
export const INTERNAL_ERROR = -32603;
/**
 * From here on the codes lie in JSON-RPC's server-defined range, -32000 to -32099; those above are
 * the standard's own.
 */
export const SEND_TRANSACTION_PREFLIGHT_FAILURE = -32002;
export const TRANSACTION_SIGNATURE_VERIFICATION_FAILURE = -32003;
export const MIN_CONTEXT_SLOT_NOT_REACHED = -32016;
export const UNSUPPORTED_TRANSACTION_VERSION = -32015;

/**
 * Builds the error without throwing it, so callers must write `throw`.
 */
export const invalidParams = (message: string, data?: unknown) => new RpcError(INVALID_PARAMS, message, data);
