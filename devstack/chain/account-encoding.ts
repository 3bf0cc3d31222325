/**
 * Accounts as the node answers them (`data` in the asked encoding, lamports,
 * owner, executable, rentEpoch, space), and the getProgramAccounts filters.
 */
import { base58, base64 } from '@scure/base';
import { INVALID_PARAMS, INVALID_REQUEST, RpcError, invalidParams } from './rpc-error.ts';
import { TOKEN_PROGRAM } from '../shared/programs.ts';
import { decodeTokenAccount, parseTokenData } from './token-accounts.ts';

/**
 * An account in raw form: data holds the full bytes, and encoding or slicing happens only when an
 * answer is built.
 */
export interface ChainAccount {
  lamports: bigint;
  owner: string;
  executable: boolean;
  data: Uint8Array;
}

/** Every rent-exempt account carries this rent epoch on mainnet. */
export const RENT_EXEMPT_EPOCH = 18446744073709551615n;

/**
 * The encodings encodeAccount can produce. "binary" gives a bare base58 string, while "base58"
 * gives a pair of text and encoding name.
 */
export type AccountEncoding = 'binary' | 'base58' | 'base64' | 'jsonParsed';

export interface DataSlice {
  offset: number;
  length: number;
}

/**
 * Holds one name more than AccountEncoding: base64+zstd is recognised here so that it gets its own
 * refusal instead of the "unknown variant" message.
 */
const ENCODINGS = ['binary', 'base58', 'base64', 'jsonParsed', 'base64+zstd'];

/**
 * A missing or null encoding takes the caller's fallback. Anything else must match a listed name
 * exactly, including case; other values throw.
 */
export function readEncoding(value: unknown, fallback: AccountEncoding): AccountEncoding {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string' || !ENCODINGS.includes(value)) {
    throw invalidParams(
      `Invalid params: unknown variant \`${String(value)}\`, expected one of \`binary\`, \`base58\`, \`base64\`, \`jsonParsed\`, \`base64+zstd\`.`,
    );
  }
  if (value === 'base64+zstd')
    throw invalidParams('Invalid params: base64+zstd encoding is not supported by this node.');
  // The cast holds because unknown names and base64+zstd have both thrown above.
  return value as AccountEncoding;
}

/**
 * Null means no slice was asked for. Both fields must be integers of 0 or more; a length of 0 is a
 * valid slice and leads to empty data, not to the whole account.
 */
export function readDataSlice(value: unknown): DataSlice | null {
  if (value === undefined || value === null) return null;
  const slice = value as Partial<DataSlice>;
  if (
    typeof value !== 'object' ||
    !Number.isInteger(slice.offset) ||
    !Number.isInteger(slice.length) ||
    slice.offset! < 0 ||
    slice.length! < 0
  ) {
    throw invalidParams('Invalid params: dataSlice needs the integers `offset` and `length`.');
  }
  return { offset: slice.offset!, length: slice.length! };
}

function sliced(data: Uint8Array, slice: DataSlice | null): Uint8Array {
  // subarray clamps at the end and does not copy: offset 160 with length 10 on 165 bytes gives 5
  // bytes, and an offset past the end gives none. The result shares memory with the account, so it
  // must not be written to.
  return slice ? data.subarray(slice.offset, slice.offset + slice.length) : data;
}

/**
 * Builds the answer for one account. jsonParsed falls back to base64 when a slice was asked for,
 * when the owner is not the token program, or when the parser returns null, so a caller must be
 * ready for either shape. The space field reports the full data length even when data holds only a
 * slice.
 */
export function encodeAccount(
  account: ChainAccount,
  encoding: AccountEncoding,
  slice: DataSlice | null,
  mintDecimals: (mint: string) => number | null,
): Record<string, unknown> {
  let data: unknown;
  const bytes = sliced(account.data, slice);
  const parsed =
    encoding === 'jsonParsed' && !slice && account.owner === TOKEN_PROGRAM
      ? parseTokenData(account.data, mintDecimals)
      : null;
  if (parsed) data = parsed;
  else if (encoding === 'base64' || encoding === 'jsonParsed') data = [base64.encode(bytes), 'base64'];
  else {
    // The limit applies to the bytes after slicing: a 165-byte token account is refused in base58
    // as a whole but passes with a 32-byte slice. Exactly 128 bytes still pass.
    if (bytes.length > 128) {
      throw new RpcError(
        INVALID_REQUEST,
        'Encoded binary (base 58) data should be less than 128 bytes, please use Base64 encoding.',
      );
    }
    data = encoding === 'binary' ? base58.encode(bytes) : [base58.encode(bytes), 'base58'];
  }
  return {
    data,
    executable: account.executable,
    lamports: account.lamports,
    owner: account.owner,
    rentEpoch: RENT_EXEMPT_EPOCH,
    space: account.data.length,
  };
}

/**
 * A test on one account. Its parameters are checked and decoded before it is built, so running it
 * over many accounts repeats none of that work.
 */
export type AccountFilter = (account: ChainAccount) => boolean;

const MAX_FILTERS = 4;
const MAX_MEMCMP_BYTES = 128;

/**
 * Checks and decodes the wanted bytes once, then returns a closure that only compares. Without an
 * encoding, the text is read as base58.
 */
function memcmpFilter(raw: unknown): AccountFilter {
  const m = raw as { offset?: unknown; bytes?: unknown; encoding?: unknown };
  if (
    !m ||
    typeof m !== 'object' ||
    !Number.isInteger(m.offset) ||
    (m.offset as number) < 0 ||
    typeof m.bytes !== 'string'
  ) {
    throw invalidParams('Invalid params: memcmp needs an integer `offset` and the text `bytes`.');
  }
  let bytes: Uint8Array;
  try {
    if (m.encoding === undefined || m.encoding === 'base58') bytes = base58.decode(m.bytes);
    else if (m.encoding === 'base64') bytes = base64.decode(m.bytes);
    else
      throw invalidParams(
        `Invalid params: unknown variant \`${String(m.encoding)}\`, expected \`base58\` or \`base64\`.`,
      );
  } catch (err) {
    // An RpcError raised inside the try keeps its own message; errors from the decoders become the
    // "invalid memcmp bytes" answer.
    if (err instanceof RpcError) throw err;
    throw new RpcError(INVALID_PARAMS, `Invalid param: invalid memcmp bytes ${JSON.stringify(m.bytes)}`);
  }
  if (bytes.length > MAX_MEMCMP_BYTES)
    throw new RpcError(INVALID_PARAMS, 'Invalid param: memcmp bytes longer than 128');
  const offset = m.offset as number;
  return (account) => {
    // An account too short to hold the whole pattern does not match: 10 bytes at offset 160 need
    // 170 bytes, so a 165-byte account fails. An empty pattern matches when the account has at
    // least offset bytes.
    if (account.data.length < offset + bytes.length) return false;
    for (let i = 0; i < bytes.length; i++) if (account.data[offset + i] !== bytes[i]) return false;
    return true;
  };
}

/**
 * Turns the request's filter list into predicates in the same order, at most 4; missing or null
 * gives an empty list. A bad entry throws here, before a single account is tested. Combining the
 * predicates is left to the caller.
 */
export function readFilters(raw: unknown): AccountFilter[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw invalidParams('Invalid params: invalid type: expected a sequence of filters.');
  if (raw.length > MAX_FILTERS) throw new RpcError(INVALID_PARAMS, `Too many filters provided; max ${MAX_FILTERS}`);
  return raw.map((f: unknown): AccountFilter => {
    if (f === 'tokenAccountState') return (a) => a.owner === TOKEN_PROGRAM && decodeTokenAccount(a.data) !== null;
    const filter = (f ?? {}) as Record<string, unknown>;
    // dataSize is looked at before memcmp, so an object with both keys is read as a size filter
    // alone.
    if (typeof f === 'object' && f !== null && 'dataSize' in filter) {
      const size = filter.dataSize;
      if (!Number.isInteger(size) || (size as number) < 0)
        throw invalidParams('Invalid params: dataSize must be an integer.');
      // Compares with the full data length, independent of a dataSlice in the request.
      return (a) => a.data.length === size;
    }
    if (typeof f === 'object' && f !== null && 'memcmp' in filter) return memcmpFilter(filter.memcmp);
    throw invalidParams('Invalid params: unknown variant, expected one of `dataSize`, `memcmp`, `tokenAccountState`.');
  });
}
