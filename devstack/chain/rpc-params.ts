/** Reading JSON-RPC params the way the node does, with its error texts. */
import { base58, base64 } from '@scure/base';
import { isBase58Bytes } from '../shared/base58.ts';
import type { CommitmentLevel } from './commitment.ts';
import { INVALID_PARAMS, MIN_CONTEXT_SLOT_NOT_REACHED, RpcError, invalidParams } from './rpc-error.ts';

/**
 * Turns untyped JSON-RPC params into checked values, throwing an RpcError at the first thing that
 * does not fit. A method usually splits its list with the positional reader, reads the config
 * object, checks commitment and minimum slot, and then passes single fields to the small typed
 * readers. For optional values, null and undefined both count as absent and give a fallback or
 * skip the check. Type mismatches share one message format, while unknown names and malformed keys
 * have texts of their own.
 */
export type Config = Record<string, unknown>;

/** serde's description of a JSON value, as in "invalid type: integer `5`, expected a string". */
function describe(value: unknown): string {
  // Null and arrays have to be tested first, because `typeof` reports both as 'object' and they
  // would be described as a map.
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'sequence';
  switch (typeof value) {
    case 'number':
      // 5 reads as an integer and 1.5 as a floating point. A JSON 5.0 also reads as an integer,
      // since parsing leaves no trace of the fraction.
      return Number.isInteger(value) ? `integer \`${value}\`` : `floating point \`${value}\``;
    case 'boolean':
      return `boolean \`${value}\``;
    case 'string':
      return `string ${JSON.stringify(value)}`;
    case 'object':
      return 'map';
    default:
      // Reached by undefined, for example when a caller passes on a field that the config lacks.
      return 'unit';
  }
}

/**
 * Returns the error and leaves the throwing to the caller, which lets TypeScript narrow the value
 * after the `throw`.
 */
export function typeError(value: unknown, expected: string): RpcError {
  return invalidParams(`Invalid params: invalid type: ${describe(value)}, expected ${expected}.`);
}

/** Positional params: absent means none; anything but a list is refused. */
export function positional(params: unknown, required: number): unknown[] {
  const list = params === undefined || params === null ? [] : params;
  if (!Array.isArray(list)) throw typeError(list, 'a sequence');
  // Only a lower bound: extra arguments stay in the list, and a missing optional one destructures
  // to undefined.
  if (list.length < required) throw invalidParams(`\`params\` should have at least ${required} argument(s)`);
  return list;
}

/**
 * Checks only that the value is an object. Its fields stay unknown, so each needs its own reader
 * before use.
 */
export function readConfig(value: unknown): Config {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw typeError(value, 'a config map');
  return value as Config;
}

export function readString(value: unknown): string {
  if (typeof value !== 'string') throw typeError(value, 'a string');
  return value;
}

/** A base58 address (32 bytes). A bad one answers "Invalid param: Invalid". */
export function readAddress(value: unknown): string {
  const text = readString(value);
  if (!isBase58Bytes(text, 32)) throw new RpcError(INVALID_PARAMS, 'Invalid param: Invalid');
  return text;
}

/**
 * The same check as for an address, but for the 64 bytes of a signature.
 */
export function readSignature(value: unknown): string {
  const text = readString(value);
  if (!isBase58Bytes(text, 64)) throw new RpcError(INVALID_PARAMS, 'Invalid param: Invalid');
  return text;
}

/**
 * The limit is inclusive: with max 100, a list of 100 passes and 101 is refused. The items are
 * returned unchecked.
 */
export function readList(value: unknown, max: number): unknown[] {
  if (!Array.isArray(value)) throw typeError(value, 'a sequence');
  if (value.length > max) throw new RpcError(INVALID_PARAMS, `Too many inputs provided; max ${max}`);
  return value;
}

export function readUint(value: unknown, what: string): number {
  // Accepts 0 up to 2^53 - 1, where a JavaScript number is still exact. `what` only names the
  // expected type in the message and sets no range of its own.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw typeError(value, what);
  return value;
}

/**
 * There is no coercion: 0, 1 and "true" are refused, and only an absent value gives the fallback.
 */
export function readOptionalBool(value: unknown, fallback: boolean): boolean {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw typeError(value, 'a boolean');
  return value;
}

/**
 * Keep these names in step with the keys of LEVEL_OF: one listed only here would pass the check
 * and then read as the fallback level.
 */
const COMMITMENTS = ['processed', 'confirmed', 'finalized', 'recent', 'single', 'singleGossip', 'root', 'max'];

/** Every commitment reads the same state here; unknown names are refused. */
export function checkCommitment(config: Config): void {
  const c = config.commitment;
  if (c === undefined || c === null) return;
  if (typeof c !== 'string' || !COMMITMENTS.includes(c)) {
    throw invalidParams(
      `Invalid params: unknown variant \`${String(c)}\`, expected one of ${COMMITMENTS.map((n) => `\`${n}\``).join(', ')}.`,
    );
  }
}

/**
 * Folds the eight accepted names into three levels; `single`, for instance, reads as `confirmed`.
 */
const LEVEL_OF: Record<string, CommitmentLevel> = {
  processed: 'processed',
  recent: 'processed',
  confirmed: 'confirmed',
  single: 'confirmed',
  singleGossip: 'confirmed',
  finalized: 'finalized',
  root: 'finalized',
  max: 'finalized',
};

/** The commitment a config asks for, the old names read as the node reads them. */
export function readCommitment(config: Config, fallback: CommitmentLevel): CommitmentLevel {
  // Checking first means an unknown name throws here and does not quietly become the fallback.
  checkCommitment(config);
  const c = config.commitment;
  return typeof c === 'string' ? (LEVEL_OF[c] ?? fallback) : fallback;
}

export function checkMinContextSlot(config: Config, slot: number): void {
  const min = config.minContextSlot;
  if (min === undefined || min === null) return;
  // Equality passes: at slot 5 a minimum of 5 is met, while 6 is refused with `contextSlot: 5` in
  // the error's data.
  if (readUint(min, 'u64') > slot) {
    throw new RpcError(MIN_CONTEXT_SLOT_NOT_REACHED, 'Minimum context slot has not been reached', {
      contextSlot: slot,
    });
  }
}

/** Both the commitment and the minimum context slot of a config. */
export function checkReadConfig(config: Config, slot: number): void {
  // Commitment goes first, so a config wrong in both respects reports its commitment.
  checkCommitment(config);
  checkMinContextSlot(config, slot);
}

export type BinaryEncoding = 'base58' | 'base64';

export function readBinaryEncoding(value: unknown, fallback: BinaryEncoding): BinaryEncoding {
  if (value === undefined || value === null) return fallback;
  // The match is exact and case-sensitive, so `Base64` is refused.
  if (value !== 'base58' && value !== 'base64') {
    throw invalidParams(`Invalid params: unknown variant \`${String(value)}\`, expected \`base58\` or \`base64\`.`);
  }
  return value;
}

/**
 * Any failure of the decoder becomes an invalid-params error that keeps the decoder's message, so
 * bad text from a caller is reported as the caller's mistake.
 */
export function decodeBinary(text: string, encoding: BinaryEncoding): Uint8Array {
  try {
    return encoding === 'base58' ? base58.decode(text) : base64.decode(text);
  } catch (err) {
    throw new RpcError(INVALID_PARAMS, `invalid ${encoding} encoding: ${(err as Error).message}`);
  }
}
