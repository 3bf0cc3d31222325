/**
 * The wire form of Solana transactions and messages (legacy and v0): decoding
 * with the node's sanitize checks, and the writable flags of each account.
 */
import { base58 } from '@scure/base';

/**
 * The version picks the layout: a `0` message has a marker byte in front and lookups at the end, a
 * legacy one has neither.
 */
export type MessageVersion = 'legacy' | 0;

/**
 * The three counts cut the ordered key list into four runs: writable signers, read-only signers,
 * writable non-signers, read-only non-signers. No per-key flag exists, so the order of
 * `staticKeys` carries the permissions.
 */
export interface MessageHeader {
  numRequiredSignatures: number;
  numReadonlySignedAccounts: number;
  numReadonlyUnsignedAccounts: number;
}

export interface CompiledInstruction {
  programIdIndex: number;
  accounts: number[];
  data: Uint8Array;
}

/**
 * Both index lists are positions inside the table at `accountKey`, not positions in the message.
 * The keys they point to have to be supplied separately as `LoadedAddresses`.
 */
export interface AddressTableLookup {
  accountKey: string;
  writableIndexes: number[];
  readonlyIndexes: number[];
}

export interface Message {
  version: MessageVersion;
  header: MessageHeader;
  staticKeys: string[];
  recentBlockhash: string;
  instructions: CompiledInstruction[];
  addressTableLookups: AddressTableLookup[];
}

/**
 * `bytes` is the caller's own array, while `signatures` and `messageBytes` are copies that later
 * changes to that array do not reach.
 */
export interface WireTransaction {
  bytes: Uint8Array;
  signatures: Uint8Array[];
  messageBytes: Uint8Array;
  message: Message;
  /** The first signature in base58: the transaction's id. */
  signature: string;
}

/** Keys a v0 message loads from address lookup tables. */
export interface LoadedAddresses {
  writable: string[];
  readonly: string[];
}

/**
 * This one object is the default argument of several functions, so its arrays must never be
 * modified.
 */
export const NO_LOADED_ADDRESSES: LoadedAddresses = { writable: [], readonly: [] };

/** The largest transaction a node accepts (one network packet). */
export const PACKET_DATA_SIZE = 1232;

/** A transaction that cannot be read: the text is the node's own. */
export class WireError extends Error {
  constructor(
    message: string,
    /** True for a readable transaction that fails the sanitize checks. */
    readonly sanitize = false,
  ) {
    super(message);
  }
}

const DESERIALIZE =
  'failed to deserialize solana_transaction::versioned::VersionedTransaction: io error: failed to fill whole buffer';
const SANITIZE = 'Transaction failed to sanitize accounts offsets correctly';

class Reader {
  private pos = 0;
  constructor(private readonly bytes: Uint8Array) {}

  u8(): number {
    const v = this.bytes[this.pos];
    // Reading past the end of a typed array gives undefined, which tells the end of input from a
    // real zero byte.
    if (v === undefined) throw new WireError(DESERIALIZE);
    this.pos++;
    return v;
  }

  /** Solana's compact-u16 length prefix. */
  shortVec(): number {
    let value = 0;
    // Each byte carries seven bits, lowest group first, and its high bit says another follows. The
    // bytes 0x80 0x02 give 0 + (2 << 7) = 256. A third byte that still has the high bit set ends
    // the loop and is an error.
    for (let shift = 0; shift < 21; shift += 7) {
      const b = this.u8();
      value |= (b & 0x7f) << shift;
      if ((b & 0x80) === 0) return value;
    }
    throw new WireError(DESERIALIZE);
  }

  take(n: number): Uint8Array {
    if (this.pos + n > this.bytes.length) throw new WireError(DESERIALIZE);
    // This is a view on the input, not a copy, so a caller that keeps the bytes has to copy them.
    const out = this.bytes.subarray(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  get offset(): number {
    return this.pos;
  }

  get remaining(): number {
    return this.bytes.length - this.pos;
  }
}

/**
 * Reads one message and leaves the reader just behind it. Leftover bytes and the sanitize rules
 * are left to the two decoders, which treat trailing bytes with different errors.
 */
function readMessage(r: Reader): Message {
  const first = r.u8();
  let version: MessageVersion = 'legacy';
  let numRequiredSignatures = first;
  // A set high bit marks a versioned message: 0x80 is version 0 and the signer count is the next
  // byte. Without it the byte already is the signer count, so 0x01 starts a legacy message with
  // one signer.
  if (first & 0x80) {
    const v = first & 0x7f;
    if (v !== 0)
      throw new WireError(
        `failed to deserialize solana_transaction::versioned::VersionedTransaction: invalid value: integer \`${v}\`, expected a valid transaction message version`,
      );
    version = 0;
    numRequiredSignatures = r.u8();
  }
  // The fields are read as the literal is evaluated, so reordering these properties would swap the
  // two counts.
  const header: MessageHeader = {
    numRequiredSignatures,
    numReadonlySignedAccounts: r.u8(),
    numReadonlyUnsignedAccounts: r.u8(),
  };
  const keyCount = r.shortVec();
  const staticKeys: string[] = [];
  for (let i = 0; i < keyCount; i++) staticKeys.push(base58.encode(r.take(32)));
  const recentBlockhash = base58.encode(r.take(32));
  const instructions: CompiledInstruction[] = [];
  const ixCount = r.shortVec();
  for (let i = 0; i < ixCount; i++) {
    const programIdIndex = r.u8();
    // The inner call reads the length before `take` moves on. Each account index is a single byte.
    const accounts = Array.from(r.take(r.shortVec()));
    const data = r.take(r.shortVec()).slice();
    instructions.push({ programIdIndex, accounts, data });
  }
  const addressTableLookups: AddressTableLookup[] = [];
  // A legacy message ends after its instructions, so its lookup list stays empty.
  if (version === 0) {
    const lookups = r.shortVec();
    for (let i = 0; i < lookups; i++) {
      const accountKey = base58.encode(r.take(32));
      const writableIndexes = Array.from(r.take(r.shortVec()));
      const readonlyIndexes = Array.from(r.take(r.shortVec()));
      addressTableLookups.push({ accountKey, writableIndexes, readonlyIndexes });
    }
  }
  return { version, header, staticKeys, recentBlockhash, instructions, addressTableLookups };
}

/** The node's sanitize rules: offsets inside the key list, no key twice. */
function sanitize(message: Message): void {
  const { header, staticKeys, instructions, addressTableLookups } = message;
  // The number of loaded keys is known from the index lists alone, without the content of the
  // tables.
  const loaded = addressTableLookups.reduce((n, l) => n + l.writableIndexes.length + l.readonlyIndexes.length, 0);
  const total = staticKeys.length + loaded;
  // Read-only signers must be fewer than signers, which leaves key 0, the fee payer, writable.
  // With 2 signers and 3 read-only non-signers at least 5 static keys are needed. The limit of 256
  // is what a one-byte index can address.
  if (
    header.numRequiredSignatures === 0 ||
    header.numReadonlySignedAccounts >= header.numRequiredSignatures ||
    header.numRequiredSignatures + header.numReadonlyUnsignedAccounts > staticKeys.length ||
    total > 256
  ) {
    throw new WireError(SANITIZE, true);
  }
  for (const ix of instructions) {
    // The fee payer cannot be a program; programs are never looked up from tables.
    if (ix.programIdIndex === 0 || ix.programIdIndex >= staticKeys.length) throw new WireError(SANITIZE, true);
    // Unlike programs, instruction accounts may point at loaded keys: with 3 static and 2 loaded
    // keys, indexes 0 to 4 pass.
    if (ix.accounts.some((a) => a >= total)) throw new WireError(SANITIZE, true);
  }
  // Only static keys are compared, because the addresses behind the lookups are not known here.
  if (new Set(staticKeys).size !== staticKeys.length) throw new WireError('Account loaded twice', true);
}

/**
 * Decodes a bare message with no signatures in front, and throws `WireError` for anything
 * unreadable, left over or against the sanitize rules.
 */
export function decodeMessage(bytes: Uint8Array): Message {
  const r = new Reader(bytes);
  const message = readMessage(r);
  if (r.remaining !== 0) throw new WireError('invalid message: trailing bytes');
  sanitize(message);
  return message;
}

export function decodeTransaction(bytes: Uint8Array): WireTransaction {
  const r = new Reader(bytes);
  const count = r.shortVec();
  const signatures: Uint8Array[] = [];
  for (let i = 0; i < count; i++) signatures.push(r.take(64).slice());
  // The message starts right after the signatures. The offsets before and after reading it cut out
  // its exact bytes, with no need to encode it again.
  const start = r.offset;
  const message = readMessage(r);
  const messageBytes = bytes.slice(start, r.offset);
  if (r.remaining !== 0) throw new WireError(DESERIALIZE);
  sanitize(message);
  // Sanitizing has already refused zero required signers, so equal counts also guarantee that
  // `signatures[0]` exists for the id below.
  if (signatures.length !== message.header.numRequiredSignatures) throw new WireError(SANITIZE, true);
  return { bytes, signatures, messageBytes, message, signature: base58.encode(signatures[0]!) };
}

/** Every key of the message in index order: static keys, then loaded writable, then loaded readonly. */
export function accountKeys(message: Message, loaded: LoadedAddresses = NO_LOADED_ADDRESSES): string[] {
  return [...message.staticKeys, ...loaded.writable, ...loaded.readonly];
}

/** Whether the account at `index` is write-locked (invoked programs are demoted to read-only). */
export function isWritable(message: Message, index: number, loaded: LoadedAddresses = NO_LOADED_ADDRESSES): boolean {
  const { header, staticKeys } = message;
  const programs = new Set(message.instructions.map((ix) => ix.programIdIndex));
  // Comes first, because an invoked program is read-only whatever its place in the key list.
  if (programs.has(index)) return false;
  // With 2 signers, 1 of them read-only, only index 0 is a writable signer.
  if (index < header.numRequiredSignatures)
    return index < header.numRequiredSignatures - header.numReadonlySignedAccounts;
  // With 5 static keys and 1 read-only non-signer, indexes 2 and 3 are writable and 4 is not.
  if (index < staticKeys.length) return index < staticKeys.length - header.numReadonlyUnsignedAccounts;
  // Loaded keys follow the static ones, writable first. With 5 static and 2 loaded writable keys,
  // 5 and 6 are writable and 7 is not. Without `loaded`, every index past the static keys counts
  // as read-only.
  return index - staticKeys.length < loaded.writable.length;
}

export function isSigner(message: Message, index: number): boolean {
  return index < message.header.numRequiredSignatures;
}

export function writableKeys(message: Message, loaded: LoadedAddresses = NO_LOADED_ADDRESSES): string[] {
  // The same `loaded` must go to both calls, since the flags are found by position in the combined
  // list.
  return accountKeys(message, loaded).filter((_, i) => isWritable(message, i, loaded));
}

/** Compact-u16 encoding, for building transactions. */
export function shortVec(n: number): number[] {
  const out: number[] = [];
  let rest = n;
  for (;;) {
    // Takes the low seven bits first: 300 leaves 44 with a rest of 2, giving 0xac 0x02. Zero still
    // yields one byte. `n` must be a non-negative integer, as the shift keeps the sign and a
    // negative rest would never reach zero.
    const b = rest & 0x7f;
    rest >>= 7;
    if (rest === 0) {
      out.push(b);
      return out;
    }
    out.push(b | 0x80);
  }
}
