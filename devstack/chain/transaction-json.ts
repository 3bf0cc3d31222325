/**
 * A landed transaction as getTransaction answers it: the `json`, `jsonParsed`,
 * `base64` and `base58` encodings, with its meta.
 */
import { base58, base64 } from '@scure/base';
import { RpcError, UNSUPPORTED_TRANSACTION_VERSION } from './rpc-error.ts';
import type { TransactionRecord } from './store.ts';
import { ASSOCIATED_TOKEN_PROGRAM, SYSTEM_PROGRAM, TOKEN_PROGRAM } from '../shared/programs.ts';
import { uiTokenAmount } from './token-accounts.ts';
import { accountKeys, decodeTransaction, isSigner, isWritable, type Message } from './wire.ts';

export type TransactionEncoding = 'json' | 'jsonParsed' | 'base64' | 'base58';

/**
 * Reads a little-endian 64-bit value, or gives null when fewer than 8 bytes are left at `offset`,
 * where the DataView would throw.
 */
function u64(data: Uint8Array, offset: number): bigint | null {
  if (data.length < offset + 8) return null;
  return new DataView(data.buffer, data.byteOffset, data.byteLength).getBigUint64(offset, true);
}

type Parsed = { program: string; parsed: { info: Record<string, unknown>; type: string } };

/**
 * `acc(i)` is the address at position i of the instruction's own account list, and undefined when
 * the list is shorter. Lamports and space stay bigints, which plain `JSON.stringify` refuses, so
 * whatever serializes the reply must handle them.
 */
function parseSystem(data: Uint8Array, acc: (i: number) => string | undefined): Parsed | null {
  if (data.length < 4) return null;
  const kind = new DataView(data.buffer, data.byteOffset, data.byteLength).getUint32(0, true);
  // A transfer is the 4-byte instruction number and 8 bytes of lamports, 12 in all. Another length
  // is left unparsed.
  if (kind === 2 && data.length === 12) {
    return {
      program: 'system',
      parsed: { info: { destination: acc(1), lamports: u64(data, 4), source: acc(0) }, type: 'transfer' },
    };
  }
  // 4 bytes of instruction number, 8 of lamports, 8 of space and 32 for the owner make 52.
  if (kind === 0 && data.length === 52) {
    const info = {
      lamports: u64(data, 4),
      newAccount: acc(1),
      owner: base58.encode(data.subarray(20, 52)),
      source: acc(0),
      space: u64(data, 12),
    };
    return { program: 'system', parsed: { info, type: 'createAccount' } };
  }
  return null;
}

function parseToken(data: Uint8Array, acc: (i: number) => string | undefined): Parsed | null {
  const wrap = (type: string, info: Record<string, unknown>): Parsed => ({
    program: 'spl-token',
    parsed: { info, type },
  });
  // Read ahead for the instructions that carry an amount right after the first byte. It is null
  // when the data is shorter than 9 bytes, and the cases without an amount ignore it.
  const amount = u64(data, 1);
  switch (data[0]) {
    case 3:
      return amount === null
        ? null
        : wrap('transfer', { amount: amount.toString(), authority: acc(2), destination: acc(1), source: acc(0) });
    case 7:
      return amount === null
        ? null
        : wrap('mintTo', { account: acc(1), amount: amount.toString(), mint: acc(0), mintAuthority: acc(2) });
    case 12:
      // 1 byte of instruction number, 8 of amount and 1 of decimals make 10. The decimals come
      // from the instruction, so no mint has to be looked up.
      if (amount === null || data.length < 10) return null;
      return wrap('transferChecked', {
        authority: acc(3),
        destination: acc(2),
        mint: acc(1),
        source: acc(0),
        tokenAmount: uiTokenAmount(amount, data[9]!),
      });
    case 18:
      return data.length === 33
        ? wrap('initializeAccount3', { account: acc(0), mint: acc(1), owner: base58.encode(data.subarray(1, 33)) })
        : null;
    case 21:
      return wrap('getAccountDataSize', { mint: acc(0) });
    case 22:
      return wrap('initializeImmutableOwner', { account: acc(0) });
    default:
      return null;
  }
}

function parseAssociated(data: Uint8Array, acc: (i: number) => string | undefined): Parsed | null {
  // Empty data counts as instruction 0, a plain create.
  const kind = data.length === 0 ? 0 : data[0];
  if (kind !== 0 && kind !== 1) return null;
  const info = {
    account: acc(1),
    mint: acc(3),
    source: acc(0),
    systemProgram: acc(4),
    tokenProgram: acc(5),
    wallet: acc(2),
  };
  return {
    program: 'spl-associated-token-account',
    parsed: { info, type: kind === 0 ? 'create' : 'createIdempotent' },
  };
}

/**
 * Looked up by program address; a program without an entry has its instructions written raw.
 */
const PARSERS: Record<string, typeof parseSystem> = {
  [SYSTEM_PROGRAM]: parseSystem,
  [TOKEN_PROGRAM]: parseToken,
  [ASSOCIATED_TOKEN_PROGRAM]: parseAssociated,
};

/**
 * Turns the account indexes into addresses before parsing, so a parser's `acc(0)` is the first
 * account of the instruction and not of the transaction. With `accounts` [2, 0], `acc(0)` is
 * `keys[2]`. When there is no parser, or it returns null, the accounts and the base58 data are
 * given instead.
 */
function parsedInstruction(
  keys: string[],
  ix: { programIdIndex: number; accounts: number[]; data: Uint8Array },
  stackHeight: number | null,
) {
  const programId = keys[ix.programIdIndex]!;
  const accounts = ix.accounts.map((i) => keys[i]!);
  const parsed = PARSERS[programId]?.(ix.data, (i) => accounts[i]);
  if (parsed) return { ...parsed, programId, stackHeight };
  return { accounts, data: base58.encode(ix.data), programId, stackHeight };
}

/**
 * The accounts stay indexes here, and `accountKeys` lists the static keys alone. Addresses loaded
 * from lookup tables are reported in `loadedAddresses` of the meta, so a reader needs both to
 * resolve an index.
 */
function messageJson(message: Message) {
  return {
    accountKeys: message.staticKeys,
    header: message.header,
    instructions: message.instructions.map((ix) => ({
      accounts: ix.accounts,
      data: base58.encode(ix.data),
      programIdIndex: ix.programIdIndex,
      stackHeight: null,
    })),
    recentBlockhash: message.recentBlockhash,
    ...(message.version === 0 ? { addressTableLookups: message.addressTableLookups } : {}),
  };
}

/**
 * Lists the static and the loaded addresses together, with the static ones first: an index past
 * the static keys is marked as coming from a lookup table.
 */
function parsedMessageJson(message: Message, record: TransactionRecord) {
  const loaded = record.meta.loadedAddresses;
  const keys = accountKeys(message, loaded);
  return {
    accountKeys: keys.map((pubkey, i) => ({
      pubkey,
      signer: isSigner(message, i),
      source: i < message.staticKeys.length ? 'transaction' : 'lookupTable',
      writable: isWritable(message, i, loaded),
    })),
    instructions: message.instructions.map((ix) => parsedInstruction(keys, ix, null)),
    recentBlockhash: message.recentBlockhash,
    ...(message.version === 0 ? { addressTableLookups: message.addressTableLookups } : {}),
  };
}

/**
 * Decodes the stored wire bytes on each call and refuses an unsupported version before building
 * any output, whatever the encoding.
 */
export function transactionJson(
  record: TransactionRecord,
  encoding: TransactionEncoding,
  maxSupportedVersion: number | null,
) {
  const tx = decodeTransaction(record.wire);
  const { version } = tx.message;
  // A legacy transaction passes whatever the client sent. Version 0 needs a maximum of at least 0,
  // so a null maximum, meaning that none was given, is refused and not read as 0.
  if (version !== 'legacy' && (maxSupportedVersion === null || maxSupportedVersion < version)) {
    throw new RpcError(
      UNSUPPORTED_TRANSACTION_VERSION,
      `Transaction version (${version}) is not supported by the requesting client. Please try the request again with the following configuration parameter: "maxSupportedTransactionVersion": ${version}`,
    );
  }
  const { meta } = record;
  const keys = accountKeys(tx.message, meta.loadedAddresses);
  const parsed = encoding === 'jsonParsed';
  // Inner instructions are stored with base58 data, while `parsedInstruction` takes bytes, hence
  // the decoding. `keys` must include the loaded addresses, because an inner instruction can point
  // at them too. The other encodings pass the stored form through unchanged.
  const innerInstructions = parsed
    ? meta.innerInstructions.map((group) => ({
        index: group.index,
        instructions: group.instructions.map((ix) =>
          parsedInstruction(
            keys,
            { programIdIndex: ix.programIdIndex, accounts: ix.accounts, data: base58.decode(ix.data) },
            ix.stackHeight,
          ),
        ),
      }))
    : meta.innerInstructions;
  // `loadedAddresses` is left out for jsonParsed, where the message already lists those addresses
  // with the source `lookupTable`. `status` repeats `err` in its Ok/Err form, so the two must be
  // derived from the same value.
  const metaJson: Record<string, unknown> = {
    computeUnitsConsumed: meta.computeUnitsConsumed,
    err: meta.err,
    fee: meta.fee,
    innerInstructions,
    ...(parsed ? {} : { loadedAddresses: meta.loadedAddresses }),
    logMessages: meta.logMessages,
    postBalances: meta.postBalances,
    postTokenBalances: meta.postTokenBalances,
    preBalances: meta.preBalances,
    preTokenBalances: meta.preTokenBalances,
    rewards: [],
    status: meta.err === null ? { Ok: null } : { Err: meta.err },
  };
  let transaction: unknown;
  if (encoding === 'base64') transaction = [base64.encode(record.wire), 'base64'];
  else if (encoding === 'base58') transaction = [base58.encode(record.wire), 'base58'];
  else {
    transaction = {
      message: parsed ? parsedMessageJson(tx.message, record) : messageJson(tx.message),
      signatures: tx.signatures.map((s) => base58.encode(s)),
    };
  }
  // `version` is added only when the client gave a maximum version; without one the transaction is
  // legacy at this point, since others were refused above.
  return {
    blockTime: record.blockTime,
    meta: metaJson,
    slot: record.slot,
    transaction,
    ...(maxSupportedVersion === null ? {} : { version }),
  };
}
