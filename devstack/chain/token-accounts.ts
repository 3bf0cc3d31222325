/**
 * SPL Token mint and token-account layouts, and their jsonParsed form as the
 * node's spl-token parser writes it.
 */
import { base58 } from '@scure/base';

/**
 * The two lengths tell a mint from a token account here, since neither decoder looks for a type
 * tag. The 82 bytes are 36 for the mint authority, 8 for the supply, 1 for the decimals, 1 for the
 * initialized flag and 36 for the freeze authority.
 */
export const MINT_SIZE = 82;
export const TOKEN_ACCOUNT_SIZE = 165;
/** Offset of the owner inside a token account (after the 32-byte mint). */
export const TOKEN_OWNER_OFFSET = 32;

export interface MintState {
  mintAuthority: string | null;
  supply: bigint;
  decimals: number;
  isInitialized: boolean;
  freezeAuthority: string | null;
}

export type TokenAccountStateName = 'uninitialized' | 'initialized' | 'frozen';

export interface TokenAccountState {
  mint: string;
  owner: string;
  amount: bigint;
  delegate: string | null;
  state: TokenAccountStateName;
  /** The rent-exempt reserve of a wrapped-SOL account, or null. */
  isNative: bigint | null;
  delegatedAmount: bigint;
  closeAuthority: string | null;
}

/**
 * `amount` and `uiAmountString` are exact; `uiAmount` is a floating-point number and can be
 * rounded for large amounts.
 */
export interface UiTokenAmount {
  amount: string;
  decimals: number;
  uiAmount: number | null;
  uiAmountString: string;
}

/**
 * The position in this list is the state byte stored in the account, so the order must not change.
 */
const STATES: TokenAccountStateName[] = ['uninitialized', 'initialized', 'frozen'];

/**
 * Passes on the offset and length because `data` may be a slice of a larger buffer; a view of
 * `data.buffer` alone would start at the wrong byte.
 */
function view(data: Uint8Array): DataView {
  return new DataView(data.buffer, data.byteOffset, data.byteLength);
}

/**
 * An optional key takes 36 bytes: a little-endian 32-bit tag, then the 32-byte key. Any tag other
 * than 1 reads as null, whatever the key bytes hold.
 */
function optionalKey(data: Uint8Array, offset: number): string | null {
  return view(data).getUint32(offset, true) === 1 ? base58.encode(data.subarray(offset + 4, offset + 36)) : null;
}

/**
 * A null key writes nothing and so counts on the buffer being freshly zeroed, where the tag is
 * already 0.
 */
function writeOptionalKey(data: Uint8Array, offset: number, key: string | null): void {
  if (key === null) return;
  view(data).setUint32(offset, 1, true);
  data.set(base58.decode(key), offset + 4);
}

/**
 * Gives null for a wrong length or an uninitialized mint, so `isInitialized` is true in whatever
 * comes back.
 */
export function decodeMint(data: Uint8Array): MintState | null {
  if (data.length !== MINT_SIZE) return null;
  const isInitialized = data[45] === 1;
  if (!isInitialized) return null;
  return {
    mintAuthority: optionalKey(data, 0),
    supply: view(data).getBigUint64(36, true),
    decimals: data[44]!,
    isInitialized,
    freezeAuthority: optionalKey(data, 46),
  };
}

export function encodeMint(mint: Omit<MintState, 'isInitialized'>): Uint8Array {
  const data = new Uint8Array(MINT_SIZE);
  writeOptionalKey(data, 0, mint.mintAuthority);
  view(data).setBigUint64(36, mint.supply, true);
  data[44] = mint.decimals;
  data[45] = 1;
  writeOptionalKey(data, 46, mint.freezeAuthority);
  return data;
}

/** A token account of the classic layout, or null for anything else (uninitialized included). */
export function decodeTokenAccount(data: Uint8Array): TokenAccountState | null {
  if (data.length !== TOKEN_ACCOUNT_SIZE) return null;
  // A state byte above 2 is past the end of the list and gives undefined, which is refused below
  // together with uninitialized.
  const state = STATES[data[108]!];
  if (!state || state === 'uninitialized') return null;
  const dv = view(data);
  return {
    mint: base58.encode(data.subarray(0, 32)),
    owner: base58.encode(data.subarray(32, 64)),
    amount: dv.getBigUint64(64, true),
    delegate: optionalKey(data, 72),
    state,
    isNative: dv.getUint32(109, true) === 1 ? dv.getBigUint64(113, true) : null,
    delegatedAmount: dv.getBigUint64(121, true),
    closeAuthority: optionalKey(data, 129),
  };
}

/**
 * Writes an initialized, non-native account. The bytes it leaves at zero decode as no close
 * authority, no native reserve and, without `delegate`, no delegate and a delegated amount of 0.
 */
export function encodeTokenAccount(account: {
  mint: string;
  owner: string;
  amount: bigint;
  /** A key allowed to move `delegatedAmount` of it without the owner. */
  delegate?: { address: string; amount: bigint };
}): Uint8Array {
  const data = new Uint8Array(TOKEN_ACCOUNT_SIZE);
  data.set(base58.decode(account.mint), 0);
  data.set(base58.decode(account.owner), 32);
  view(data).setBigUint64(64, account.amount, true);
  data[108] = 1;
  if (account.delegate) {
    writeOptionalKey(data, 72, account.delegate.address);
    view(data).setBigUint64(121, account.delegate.amount, true);
  }
  return data;
}

/** Whole-unit decimal text ("0.0001", "250") to base units, exactly. */
export function toBaseUnits(text: string, decimals: number): bigint {
  // Needs at least one digit before the point, so ".5", a sign or an exponent is refused, while
  // "5." passes with an empty fraction.
  const match = /^(\d+)(?:\.(\d*))?$/.exec(text.trim());
  if (!match) throw new Error(`not a decimal amount: ${text}`);
  const fraction = match[2] ?? '';
  // Surplus digits are allowed as long as they are zeros: "1.50" with 1 decimal gives 15n, but
  // "1.55" throws because a digit would be lost.
  if (fraction.length > decimals && /[1-9]/.test(fraction.slice(decimals))) {
    throw new Error(`${text} has more than ${decimals} decimals`);
  }
  // Joins the digits as text, so no floating-point step can round them. "12.50" with 9 decimals
  // becomes "12" + "500000000", which is 12500000000n.
  return BigInt(match[1]! + fraction.slice(0, decimals).padEnd(decimals, '0'));
}

/** Base units to the node's trimmed decimal text ("250", "0.5", "0"). */
export function uiAmountString(amount: bigint, decimals: number): string {
  // Has to return early, because `slice(0, -0)` is the same as `slice(0, 0)` and would leave the
  // whole part empty.
  if (decimals === 0) return amount.toString();
  // Padding to one digit more than the decimals leaves at least one digit for the whole part. 1n
  // with 9 decimals becomes "0000000001", which splits into "0" and "000000001" and gives
  // "0.000000001".
  const digits = amount.toString().padStart(decimals + 1, '0');
  const whole = digits.slice(0, -decimals);
  const fraction = digits.slice(-decimals).replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : whole;
}

export function uiTokenAmount(amount: bigint, decimals: number): UiTokenAmount {
  return {
    amount: amount.toString(),
    decimals,
    uiAmount: Number(amount) / 10 ** decimals,
    uiAmountString: uiAmountString(amount, decimals),
  };
}

export function parsedMintInfo(mint: MintState): Record<string, unknown> {
  return {
    decimals: mint.decimals,
    freezeAuthority: mint.freezeAuthority,
    isInitialized: mint.isInitialized,
    mintAuthority: mint.mintAuthority,
    supply: mint.supply.toString(),
  };
}

/**
 * Optional keys are added only when they are set, and the keys go in alphabetical order.
 * `decimals` comes from the mint, since the account itself does not store it, and it scales the
 * delegated amount and the native reserve as well.
 */
export function parsedTokenAccountInfo(account: TokenAccountState, decimals: number): Record<string, unknown> {
  const info: Record<string, unknown> = {};
  if (account.closeAuthority) info.closeAuthority = account.closeAuthority;
  if (account.delegate) {
    info.delegate = account.delegate;
    info.delegatedAmount = uiTokenAmount(account.delegatedAmount, decimals);
  }
  info.isNative = account.isNative !== null;
  info.mint = account.mint;
  info.owner = account.owner;
  if (account.isNative !== null) info.rentExemptReserve = uiTokenAmount(account.isNative, decimals);
  info.state = account.state;
  info.tokenAmount = uiTokenAmount(account.amount, decimals);
  return info;
}

export interface ParsedTokenData {
  program: 'spl-token';
  parsed: { info: Record<string, unknown>; type: 'account' | 'mint' };
  space: number;
}

/**
 * The jsonParsed data of an account of the Token program, or null when it is
 * neither a mint nor a token account whose mint is known (the node then falls
 * back to base64).
 */
export function parseTokenData(
  data: Uint8Array,
  mintDecimals: (mint: string) => number | null,
): ParsedTokenData | null {
  const account = decodeTokenAccount(data);
  if (account) {
    // The caller looks up the decimals; null means that the mint is unknown, and without them the
    // amounts can't be written in whole units.
    const decimals = mintDecimals(account.mint);
    if (decimals === null) return null;
    return {
      program: 'spl-token',
      parsed: { info: parsedTokenAccountInfo(account, decimals), type: 'account' },
      space: data.length,
    };
  }
  const mint = decodeMint(data);
  if (mint) return { program: 'spl-token', parsed: { info: parsedMintInfo(mint), type: 'mint' }, space: data.length };
  return null;
}
