/** Sending, simulating and looking up transactions; fees; airdrops. */
import { encodeAccount, readEncoding } from './account-encoding.ts';
import type { CommitmentLevel } from './commitment.ts';
import type { ChainControls } from './controls.ts';
import type { Ledger } from './ledger.ts';
import { INVALID_PARAMS, RpcError, invalidParams } from './rpc-error.ts';
import { withContext, type RpcMethods } from './rpc-method.ts';
import {
  checkReadConfig,
  decodeBinary,
  positional,
  readAddress,
  readBinaryEncoding,
  readCommitment,
  readConfig,
  readList,
  readOptionalBool,
  readSignature,
  readString,
  readUint,
  type Config,
} from './rpc-params.ts';
import { refusedByNode } from './send-control.ts';
import { transactionJson, type TransactionEncoding } from './transaction-json.ts';
import { PACKET_DATA_SIZE, WireError, decodeMessage, decodeTransaction, type WireTransaction } from './wire.ts';

/**
 * The bound is handed to `readList` when a caller asks for statuses, so the length of one request
 * is limited before any signature is looked up.
 */
const MAX_SIGNATURE_STATUSES = 256;
/**
 * This number is both the default when `limit` is absent and the highest value accepted: 1000
 * passes, 1001 is refused.
 */
const MAX_SIGNATURES_FOR_ADDRESS = 1000;
const MAX_PRIORITIZATION_ADDRESSES = 128;
/** Longest encoded text of a transaction that fits one packet. */
const MAX_ENCODED = { base58: 1683, base64: 1644 };
const TX_TYPE = 'solana_transaction::versioned::VersionedTransaction';

/**
 * Size is checked twice, because text length and byte length are different limits. Text over the
 * encoded maximum is refused before the decoding work is done, for example 2000 base64 characters
 * against 1644. The bytes are then measured again, since 1644 base64 characters can stand for up
 * to 1233 bytes. A missing encoding is read as base58.
 */
function readWireTransaction(value: unknown, config: Config): WireTransaction {
  const text = readString(value);
  const encoding = readBinaryEncoding(config.encoding, 'base58');
  // Both checks share this message, so the reported size counts characters in the first case and
  // decoded bytes in the second.
  const tooLarge = (size: number) =>
    invalidParams(
      `${encoding} encoded ${TX_TYPE} too large: ${size} bytes (max: encoded/raw ${MAX_ENCODED[encoding]}/${PACKET_DATA_SIZE})`,
    );
  if (text.length > MAX_ENCODED[encoding]) throw tooLarge(text.length);
  const bytes = decodeBinary(text, encoding);
  if (bytes.length > PACKET_DATA_SIZE) throw tooLarge(bytes.length);
  try {
    return decodeTransaction(bytes);
  } catch (err) {
    // Malformed bytes are the caller's mistake and become an invalid-params error; the `sanitize`
    // flag merely adds a prefix to the text. Anything else is rethrown unchanged, so an internal
    // failure is not reported as bad input.
    if (err instanceof WireError)
      throw new RpcError(INVALID_PARAMS, err.sanitize ? `invalid transaction: ${err.message}` : err.message);
    throw err;
  }
}

/** History reads answer at "confirmed" or "finalized" (the default), never below. */
function readHistoryCommitment(config: Config): CommitmentLevel {
  const commitment = readCommitment(config, 'finalized');
  if (commitment === 'processed') throw invalidParams('Method does not support commitment below `confirmed`');
  return commitment;
}

/**
 * An explicit null counts as absent and gives `json`. The comparisons are case-sensitive, and
 * `String(value)` lets the refusal name a value that is not text, such as 5.
 */
function readTransactionEncoding(value: unknown): TransactionEncoding {
  if (value === undefined || value === null) return 'json';
  if (value === 'json' || value === 'jsonParsed' || value === 'base64' || value === 'base58') return value;
  throw invalidParams(
    `Invalid params: unknown variant \`${String(value)}\`, expected one of \`json\`, \`jsonParsed\`, \`base58\`, \`base64\`.`,
  );
}

/**
 * The handlers share one ledger, which holds the transactions, and `stages`, which decides how far
 * a landed transaction has been confirmed. Parameters are read and validated before the ledger is
 * asked to change anything, so a malformed request leaves no trace. Readers report bad input by
 * throwing, and handlers return plain values or wrap them with `withContext`.
 */
export function transactionMethods(ledger: Ledger, controls: ChainControls, log: (line: string) => void): RpcMethods {
  const { stages } = controls;
  return {
    sendTransaction(params) {
      const [txParam, raw] = positional(params, 1);
      const config = readConfig(raw);
      // This method names its commitment `preflightCommitment`, so the field is renamed here to
      // fit the shared check.
      checkReadConfig({ commitment: config.preflightCommitment, minContextSlot: config.minContextSlot }, ledger.slot);
      const tx = readWireTransaction(txParam, config);
      const skipPreflight = readOptionalBool(config.skipPreflight, false);
      try {
        // The send control sees the signature before the ledger does. A `refuse` mode throws with
        // nothing recorded, `normal` sends without a `fate`, and any other mode is passed on as
        // the fate.
        const mode = controls.send.receive(tx.signature);
        if (mode === 'refuse') throw refusedByNode();
        const signature = ledger.send(tx, { skipPreflight, ...(mode === 'normal' ? {} : { fate: mode }) });
        // A returned signature does not prove that the transaction was recorded, so the ledger is
        // read back. No record is logged as dropped, and a record with an error as failed.
        const landed = ledger.transaction(signature);
        log(
          `sendTransaction ${signature} ${landed ? (landed.meta.err ? `failed ${JSON.stringify(landed.meta.err)}` : 'landed') : 'dropped'}`,
        );
        return signature;
      } catch (err) {
        // Refusals are logged and still reach the caller. Parameter errors were thrown before this
        // `try`, so they leave no line here.
        if (err instanceof RpcError) log(`sendTransaction ${tx.signature} refused: ${err.message}`);
        throw err;
      }
    },

    simulateTransaction(params) {
      const [txParam, raw] = positional(params, 1);
      const config = readConfig(raw);
      checkReadConfig(config, ledger.slot);
      const tx = readWireTransaction(txParam, config);
      const sigVerify = readOptionalBool(config.sigVerify, false);
      const replaceRecentBlockhash = readOptionalBool(config.replaceRecentBlockhash, false);
      // Signatures cover the blockhash, so replacing it would make a check of the original
      // signatures meaningless.
      if (sigVerify && replaceRecentBlockhash)
        throw invalidParams('sigVerify may not be used with replaceRecentBlockhash');
      const report = ledger.simulate(tx, { sigVerify, replaceRecentBlockhash });
      const accountsConfig = readConfig(config.accounts);
      let accounts: unknown = null;
      if (config.accounts !== undefined && config.accounts !== null) {
        // The transaction's own static key count is the bound for the address list, and an absent
        // list is read as empty.
        const addresses = readList(accountsConfig.addresses ?? [], tx.message.staticKeys.length).map(readAddress);
        const encoding = readEncoding(accountsConfig.encoding, 'base64');
        if (encoding === 'binary' || encoding === 'base58')
          throw invalidParams('Invalid params: base58 and binary encodings are not supported here');
        accounts = addresses.map((a) => {
          // Testing `has` first matters: an entry with an empty value must give null, not fall
          // back to the ledger's state from before the simulation.
          const account = report.postAccounts.has(a) ? report.postAccounts.get(a)! : ledger.account(a);
          return account ? encodeAccount(account, encoding, null, ledger.mintDecimals) : null;
        });
      }
      return withContext(ledger, {
        accounts,
        err: report.err,
        fee: report.fee,
        innerInstructions: readOptionalBool(config.innerInstructions, false) ? report.innerInstructions : null,
        loadedAccountsDataSize: 0,
        logs: report.logs,
        replacementBlockhash: replaceRecentBlockhash ? ledger.latestBlockhash() : null,
        returnData: report.returnData,
        unitsConsumed: report.unitsConsumed,
      });
    },

    getSignatureStatuses(params) {
      const [list, raw] = positional(params, 1);
      const config = readConfig(raw);
      // The flag is read for validation alone; the lookup below is the same whichever value it
      // has.
      readOptionalBool(config.searchTransactionHistory, false);
      const signatures = readList(list, MAX_SIGNATURE_STATUSES).map(readSignature);
      return withContext(
        ledger,
        signatures.map((sig) => {
          const record = ledger.transaction(sig);
          // Unknown signatures keep their place as null, so answers line up with the requested
          // list by index.
          if (!record) return null;
          const err = record.meta.err;
          return {
            ...stages.stageOf(sig),
            err,
            slot: record.slot,
            status: err === null ? { Ok: null } : { Err: err },
          };
        }),
      );
    },

    getTransaction(params) {
      const [sigParam, raw] = positional(params, 1);
      // A bare string is shorthand for the encoding; the commitment then takes its `finalized`
      // default.
      const config: Config = typeof raw === 'string' ? { encoding: raw } : readConfig(raw);
      const commitment = readHistoryCommitment(config);
      checkReadConfig(config, ledger.slot);
      const signature = readSignature(sigParam);
      const encoding = readTransactionEncoding(config.encoding);
      const maxVersion = config.maxSupportedTransactionVersion;
      const max = maxVersion === undefined || maxVersion === null ? null : readUint(maxVersion, 'u8');
      const record = ledger.transaction(signature);
      // A transaction that exists but has not reached the requested commitment looks the same to
      // the caller as an unknown one: null.
      return record && stages.reached(signature, commitment) ? transactionJson(record, encoding, max) : null;
    },

    getSignaturesForAddress(params) {
      const [addressParam, raw] = positional(params, 1);
      const address = readAddress(addressParam);
      const config = readConfig(raw);
      const commitment = readHistoryCommitment(config);
      checkReadConfig(config, ledger.slot);
      const limit =
        config.limit === undefined || config.limit === null
          ? MAX_SIGNATURES_FOR_ADDRESS
          : readUint(config.limit, 'usize');
      if (limit === 0 || limit > MAX_SIGNATURES_FOR_ADDRESS)
        throw new RpcError(INVALID_PARAMS, `Invalid limit; max ${MAX_SIGNATURES_FOR_ADDRESS}`);
      const before = config.before === undefined || config.before === null ? undefined : readSignature(config.before);
      const until = config.until === undefined || config.until === null ? undefined : readSignature(config.until);
      // The ledger receives the limit and both cursors first. The stage filter afterwards can only
      // remove entries, so a page may be shorter than `limit`.
      return ledger
        .signaturesForAddress(address, limit, before, until)
        .filter((e) => stages.reached(e.signature, commitment))
        .map((e) => ({
          blockTime: e.blockTime,
          confirmationStatus: stages.stageOf(e.signature).confirmationStatus,
          err: e.err,
          memo: null,
          signature: e.signature,
          slot: e.slot,
        }));
    },

    getFeeForMessage(params) {
      const [messageParam, raw] = positional(params, 1);
      checkReadConfig(readConfig(raw), ledger.slot);
      // The input is a message without its signatures, and base64 is the one encoding read here.
      const bytes = decodeBinary(readString(messageParam), 'base64');
      let message;
      try {
        message = decodeMessage(bytes);
      } catch (err) {
        if (err instanceof WireError) throw invalidParams(`invalid message: ${err.message}`);
        throw err;
      }
      return withContext(ledger, ledger.feeForMessage(message));
    },

    getRecentPrioritizationFees(params) {
      const [list] = positional(params, 0);
      // An absent or null list becomes an empty one, which asks for the fees without regard to
      // particular accounts.
      const addresses =
        list === undefined || list === null ? [] : readList(list, MAX_PRIORITIZATION_ADDRESSES).map(readAddress);
      return ledger.recentPrioritizationFees(addresses);
    },

    requestAirdrop(params) {
      const [addressParam, lamportsParam, raw] = positional(params, 2);
      checkReadConfig(readConfig(raw), ledger.slot);
      const address = readAddress(addressParam);
      // The amount is converted to a bigint after the u64 check because the ledger counts lamports
      // in bigints.
      const lamports = BigInt(readUint(lamportsParam, 'u64'));
      const signature = ledger.airdrop(address, lamports);
      log(`requestAirdrop ${lamports} lamports to ${address}: ${signature}`);
      return signature;
    },
  };
}
