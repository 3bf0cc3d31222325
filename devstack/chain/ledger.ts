/**
 * The cluster's state over LiteSVM: the slot clock and its blockhashes, the
 * accounts and the owner index LiteSVM does not keep, and the processing of
 * transactions, which land processed, confirmed and finalized at once.
 */
import { EventEmitter } from 'node:events';
import { Clock, FailedTransactionMetadata, LiteSVM, Rent } from 'litesvm';
import { address as toAddress, lamports as toLamports, type Address, type Transaction } from '@solana/kit';
import { base58 } from '@scure/base';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { keypairFromSecret, randomKeypair, type DevKeypair } from '../shared/keys.ts';
import type { ChainAccount } from './account-encoding.ts';
import { BlockhashWindow, MAX_PROCESSING_AGE, type SlotHash } from './blockhashes.ts';
import { FAUCET_LAMPORTS, faucetTransfer } from './faucet.ts';
import { innerInstructionsJson, returnDataJson, sameAccount, type ReturnDataJson } from './litesvm-results.ts';
import { OwnerIndex } from './owner-index.ts';
import { computeBudgetOf, feeOf } from './fees.ts';
import {
  RpcError,
  SEND_TRANSACTION_PREFLIGHT_FAILURE,
  TRANSACTION_SIGNATURE_VERIFICATION_FAILURE,
  invalidParams,
} from './rpc-error.ts';
import type { ChainStore, FeeSample, InnerInstructionsJson, TokenBalanceJson, TransactionRecord } from './store.ts';
import { TOKEN_PROGRAM } from '../shared/programs.ts';
import { decodeMint, decodeTokenAccount, uiTokenAmount } from './token-accounts.ts';
import {
  ALREADY_PROCESSED,
  BLOCKHASH_NOT_FOUND,
  SIGNATURE_FAILURE,
  txErrorFromLiteSvm,
  txErrorText,
  type TxErrorJson,
} from './tx-errors.ts';
import {
  NO_LOADED_ADDRESSES,
  accountKeys,
  decodeTransaction,
  writableKeys,
  type LoadedAddresses,
  type Message,
  type WireTransaction,
} from './wire.ts';

export const SLOTS_PER_EPOCH = 432_000;
/** Slots the recent prioritization fees cover. */
export const RECENT_FEE_SLOTS = 150;
const LOOKUP_TABLE_PROGRAM = 'AddressLookupTab1e1111111111111111111111111';
const LOOKUP_TABLE_META_SIZE = 56;

/** Mainnet rent: 3480 lamports per byte-year, exempt at two years (2039280 for a token account). */
const MAINNET_RENT = () => new Rent(3480n, 2.0, 50);

export interface LandedTransaction {
  signature: string;
  slot: number;
  err: TxErrorJson | null;
}

export interface SimulationReport {
  err: TxErrorJson | null;
  logs: string[];
  unitsConsumed: number;
  returnData: ReturnDataJson;
  innerInstructions: InnerInstructionsJson[];
  /** Accounts after the simulated transaction, for the keys it names. */
  postAccounts: Map<string, ChainAccount | null>;
  fee: number | null;
}

export interface LedgerEvents {
  slot: [slot: number];
  landed: [tx: LandedTransaction];
  accounts: [slot: number, addresses: string[]];
}

/** What the cluster is told to do with a transaction instead of running it. */
export type SendFate = 'drop' | 'fail';

/** The custom program error of a transaction told to fail. */
export const FAILED_INSTRUCTION_CODE = 1;

/** A refusal before execution: the transaction never lands. */
class NotExecuted extends Error {
  constructor(readonly err: TxErrorJson) {
    super(txErrorText(err));
  }
}

function isInstructionError(err: TxErrorJson): boolean {
  return typeof err === 'object' && 'InstructionError' in err;
}

function emptySimulation(err: TxErrorJson): SimulationReport {
  return {
    err,
    logs: [],
    unitsConsumed: 0,
    returnData: null,
    innerInstructions: [],
    postAccounts: new Map(),
    fee: null,
  };
}

/** The error a send with preflight answers when the simulation fails. */
export function preflightFailure(report: SimulationReport): RpcError {
  const err = report.err!;
  if (err === SIGNATURE_FAILURE)
    return new RpcError(TRANSACTION_SIGNATURE_VERIFICATION_FAILURE, 'Transaction signature verification failure');
  return new RpcError(SEND_TRANSACTION_PREFLIGHT_FAILURE, `Transaction simulation failed: ${txErrorText(err)}`, {
    accounts: null,
    err,
    innerInstructions: null,
    loadedAccountsDataSize: 0,
    logs: report.logs,
    replacementBlockhash: null,
    returnData: report.returnData,
    unitsConsumed: report.unitsConsumed,
  });
}

export class Ledger {
  readonly events = new EventEmitter<LedgerEvents>();
  private readonly svm: LiteSVM;
  private readonly owners = new OwnerIndex();
  private blockhashes: BlockhashWindow;
  private feeSamples: FeeSample[];
  private txCount: number;
  private currentSlot: number;
  private airdrops = 0;
  readonly genesisHash: string;
  private readonly faucet: DevKeypair;

  private constructor(private readonly store: ChainStore) {
    this.svm = new LiteSVM().withSigverify(true).withBlockhashCheck(false);
    this.svm.setRent(MAINNET_RENT());
    if (store.isEmpty()) {
      this.genesisHash = base58.encode(randomKeypair().publicKey);
      this.currentSlot = 0;
      this.blockhashes = new BlockhashWindow([{ slot: 0, hash: this.genesisHash }]);
      this.faucet = randomKeypair();
      this.feeSamples = [];
      this.txCount = 0;
      store.commit({
        state: { genesisHash: this.genesisHash, faucet: bytesToHex(this.faucet.secret), ...this.clockState() },
      });
      this.placeAccounts([
        [
          this.faucet.address,
          {
            lamports: FAUCET_LAMPORTS,
            owner: '11111111111111111111111111111111',
            executable: false,
            data: new Uint8Array(0),
          },
        ],
      ]);
    } else {
      this.genesisHash = store.state<string>('genesisHash')!;
      this.faucet = keypairFromSecret(hexToBytes(store.state<string>('faucet')!));
      this.currentSlot = store.state<number>('slot')!;
      this.blockhashes = new BlockhashWindow(store.state<SlotHash[]>('blockhashes')!);
      for (const a of store.accounts()) this.setAccount(a.address, a);
      this.feeSamples = store.feeSamplesSince(this.currentSlot - MAX_PROCESSING_AGE);
      this.txCount = store.transactionCount();
    }
    this.applyClock();
  }

  static open(store: ChainStore): Ledger {
    return new Ledger(store);
  }

  get slot(): number {
    return this.currentSlot;
  }

  /** One block per slot: the block height is the slot. */
  get blockHeight(): number {
    return this.currentSlot;
  }

  get transactionCount(): number {
    return this.txCount;
  }

  latestBlockhash(): { blockhash: string; lastValidBlockHeight: number } {
    return { blockhash: this.blockhashes.latest.hash, lastValidBlockHeight: this.blockHeight + MAX_PROCESSING_AGE };
  }

  isBlockhashValid(hash: string): boolean {
    return this.blockhashes.isValid(hash);
  }

  private clockState() {
    return { slot: this.currentSlot, blockhashes: this.blockhashes.toJSON() };
  }

  private applyClock(): void {
    const epoch = BigInt(Math.floor(this.currentSlot / SLOTS_PER_EPOCH));
    const now = BigInt(Math.floor(Date.now() / 1000));
    this.svm.setClock(new Clock(BigInt(this.currentSlot), now, epoch, epoch + 1n, now));
  }

  /** Moves to the next slot(s), each with a new blockhash. */
  advanceSlots(count = 1): void {
    for (let i = 0; i < count; i++) {
      this.currentSlot++;
      this.blockhashes.advance(this.currentSlot);
    }
    const oldest = this.currentSlot - MAX_PROCESSING_AGE;
    if (this.feeSamples.length && this.feeSamples[0]!.slot < oldest)
      this.feeSamples = this.feeSamples.filter((s) => s.slot >= oldest);
    this.applyClock();
    this.store.commit({ state: this.clockState() });
    this.events.emit('slot', this.currentSlot);
  }

  // ---- accounts -------------------------------------------------------------

  account(address: string): ChainAccount | null {
    const a = this.svm.getAccount(address as Address);
    if (!a.exists || a.lamports === 0n) return null;
    return { lamports: a.lamports, owner: a.programAddress, executable: a.executable, data: a.data };
  }

  mintDecimals = (mint: string): number | null => {
    const account = this.account(mint);
    if (!account || account.owner !== TOKEN_PROGRAM) return null;
    return decodeMint(account.data)?.decimals ?? null;
  };

  /** Addresses of the accounts a program owns, from the index kept on every change. */
  accountsOwnedBy(program: string): string[] {
    return this.owners.ownedBy(program);
  }

  private setAccount(address: string, account: ChainAccount): void {
    this.svm.setAccount({
      address: toAddress(address),
      lamports: toLamports(account.lamports),
      programAddress: toAddress(account.owner),
      executable: account.executable,
      data: account.data,
      space: BigInt(account.data.length),
    });
    this.owners.set(address, account.owner);
  }

  /** Writes accounts directly (the genesis state), kept like any other change. */
  placeAccounts(accounts: [string, ChainAccount][]): void {
    for (const [address, account] of accounts) this.setAccount(address, account);
    this.store.commit({ accounts: accounts });
    this.events.emit(
      'accounts',
      this.currentSlot,
      accounts.map(([a]) => a),
    );
  }

  // ---- transactions ---------------------------------------------------------

  private kitTransaction(tx: WireTransaction): Transaction {
    const signatures: Record<string, Uint8Array> = {};
    tx.message.staticKeys.slice(0, tx.signatures.length).forEach((key, i) => (signatures[key] = tx.signatures[i]!));
    return { messageBytes: tx.messageBytes, signatures } as unknown as Transaction;
  }

  /** The keys a v0 message loads from its address lookup tables. */
  private loadAddresses(message: Message): LoadedAddresses {
    if (message.addressTableLookups.length === 0) return NO_LOADED_ADDRESSES;
    const loaded: LoadedAddresses = { writable: [], readonly: [] };
    for (const lookup of message.addressTableLookups) {
      const table = this.account(lookup.accountKey);
      if (!table) throw new NotExecuted('AddressLookupTableNotFound');
      if (table.owner !== LOOKUP_TABLE_PROGRAM) throw new NotExecuted('InvalidAddressLookupTableOwner');
      const keys = table.data.subarray(LOOKUP_TABLE_META_SIZE);
      const at = (i: number) => {
        if ((i + 1) * 32 > keys.length) throw new NotExecuted('InvalidAddressLookupTableIndex');
        return base58.encode(keys.subarray(i * 32, i * 32 + 32));
      };
      loaded.writable.push(...lookup.writableIndexes.map(at));
      loaded.readonly.push(...lookup.readonlyIndexes.map(at));
    }
    return loaded;
  }

  /** Why the transaction cannot run at all (blockhash, duplicate), or null. */
  private refusal(tx: WireTransaction, checkBlockhash = true): TxErrorJson | null {
    if (checkBlockhash && !this.blockhashes.isValid(tx.message.recentBlockhash)) return BLOCKHASH_NOT_FOUND;
    if (this.store.hasTransaction(tx.signature)) return ALREADY_PROCESSED;
    return null;
  }

  /** Runs the transaction without keeping its effects. */
  simulate(tx: WireTransaction, options: { sigVerify: boolean; replaceRecentBlockhash?: boolean }): SimulationReport {
    const refused = this.refusal(tx, !options.replaceRecentBlockhash);
    if (refused) return emptySimulation(refused);
    let loaded: LoadedAddresses;
    try {
      loaded = this.loadAddresses(tx.message);
    } catch (err) {
      if (err instanceof NotExecuted) return emptySimulation(err.err);
      throw err;
    }
    this.svm.withSigverify(options.sigVerify);
    let result;
    try {
      result = this.svm.simulateTransaction(this.kitTransaction(tx));
    } finally {
      this.svm.withSigverify(true);
    }
    const keys = accountKeys(tx.message, loaded);
    if (result instanceof FailedTransactionMetadata) {
      const meta = result.meta();
      return {
        err: txErrorFromLiteSvm(result.err()),
        logs: meta.logs(),
        unitsConsumed: Number(meta.computeUnitsConsumed()),
        returnData: returnDataJson(meta),
        innerInstructions: innerInstructionsJson(meta),
        postAccounts: new Map(keys.map((k) => [k, this.account(k)])),
        fee: null,
      };
    }
    const meta = result.meta();
    const post = new Map<string, ChainAccount | null>(keys.map((k) => [k, this.account(k)]));
    for (const a of result.postAccounts()) {
      post.set(
        a.address,
        a.lamports === 0n
          ? null
          : { lamports: a.lamports, owner: a.programAddress, executable: a.executable, data: new Uint8Array(a.data) },
      );
    }
    return {
      err: null,
      logs: meta.logs(),
      unitsConsumed: Number(meta.computeUnitsConsumed()),
      returnData: returnDataJson(meta),
      innerInstructions: innerInstructionsJson(meta),
      postAccounts: post,
      fee: Number(feeOf(tx.message)),
    };
  }

  /**
   * Sends a transaction as a node does: with preflight, a failed simulation
   * refuses it with mainnet's error; without, a transaction that cannot run
   * is dropped and its signature answered all the same. Returns the signature.
   */
  send(tx: WireTransaction, options: { skipPreflight: boolean; fate?: SendFate }): string {
    if (!options.skipPreflight) {
      const report = this.simulate(tx, { sigVerify: true });
      if (report.err) throw preflightFailure(report);
    }
    if (options.fate === 'drop') return tx.signature;
    try {
      if (this.refusal(tx)) return tx.signature;
      const loaded = this.loadAddresses(tx.message);
      if (options.fate === 'fail') this.landFailed(tx, loaded);
      else this.execute(tx, loaded);
    } catch (err) {
      if (!(err instanceof NotExecuted)) throw err;
    }
    return tx.signature;
  }

  private tokenBalances(accounts: (ChainAccount | null)[]): TokenBalanceJson[] {
    const out: TokenBalanceJson[] = [];
    accounts.forEach((account, accountIndex) => {
      if (!account || account.owner !== TOKEN_PROGRAM) return;
      const token = decodeTokenAccount(account.data);
      const decimals = token ? this.mintDecimals(token.mint) : null;
      if (!token || decimals === null) return;
      out.push({
        accountIndex,
        mint: token.mint,
        owner: token.owner,
        programId: TOKEN_PROGRAM,
        uiTokenAmount: uiTokenAmount(token.amount, decimals),
      });
    });
    return out;
  }

  private execute(tx: WireTransaction, loaded: LoadedAddresses): LandedTransaction | null {
    const keys = accountKeys(tx.message, loaded);
    const pre = keys.map((k) => this.account(k));
    const result = this.svm.sendTransaction(this.kitTransaction(tx));
    const failed = result instanceof FailedTransactionMetadata;
    // A failed transaction lands when it was charged its fee; otherwise it never ran.
    if (failed && pre[0]?.lamports === this.account(keys[0]!)?.lamports) return null;
    const meta = failed ? result.meta() : result;
    return this.land(tx, loaded, keys, pre, {
      err: failed ? txErrorFromLiteSvm(result.err()) : null,
      logs: meta.logs(),
      unitsConsumed: Number(meta.computeUnitsConsumed()),
      innerInstructions: innerInstructionsJson(meta),
    });
  }

  /**
   * Lands the transaction as failed in its first instruction without running
   * it: the fee payer is charged the fee and nothing else changes. A payer
   * that cannot pay the fee gets the transaction dropped, as a node does.
   */
  private landFailed(tx: WireTransaction, loaded: LoadedAddresses): LandedTransaction {
    // Only a transaction that could run lands: signatures, blockhash and fee checked as for any other.
    const report = this.simulate(tx, { sigVerify: true });
    if (report.err !== null && !isInstructionError(report.err)) throw new NotExecuted(report.err);
    const keys = accountKeys(tx.message, loaded);
    const pre = keys.map((k) => this.account(k));
    const payer = pre[0];
    const fee = feeOf(tx.message);
    if (!payer || payer.lamports < fee) throw new NotExecuted('InsufficientFundsForFee');
    const first = tx.message.instructions[0];
    const program = first ? tx.message.staticKeys[first.programIdIndex] : undefined;
    this.setAccount(keys[0]!, { ...payer, lamports: payer.lamports - fee });
    return this.land(tx, loaded, keys, pre, {
      err: { InstructionError: [0, { Custom: FAILED_INSTRUCTION_CODE }] },
      logs: program
        ? [
            `Program ${program} invoke [1]`,
            `Program ${program} failed: custom program error: 0x${FAILED_INSTRUCTION_CODE.toString(16)}`,
          ]
        : [],
      unitsConsumed: 0,
      innerInstructions: [],
    });
  }

  /** Keeps a transaction that ran (or failed) and tells the listeners. */
  private land(
    tx: WireTransaction,
    loaded: LoadedAddresses,
    keys: string[],
    pre: (ChainAccount | null)[],
    outcome: {
      err: TxErrorJson | null;
      logs: string[];
      unitsConsumed: number;
      innerInstructions: InnerInstructionsJson[];
    },
  ): LandedTransaction {
    const preTokenBalances = this.tokenBalances(pre);
    const post = keys.map((k) => this.account(k));
    const err = outcome.err;
    const changed: [string, ChainAccount | null][] = [];
    keys.forEach((k, i) => {
      if (!sameAccount(pre[i]!, post[i]!)) changed.push([k, post[i]!]);
    });
    const record: TransactionRecord = {
      signature: tx.signature,
      slot: this.currentSlot,
      blockTime: Math.floor(Date.now() / 1000),
      wire: tx.bytes,
      meta: {
        err,
        fee: Number(feeOf(tx.message)),
        preBalances: pre.map((a) => Number(a?.lamports ?? 0n)),
        postBalances: post.map((a) => Number(a?.lamports ?? 0n)),
        preTokenBalances,
        postTokenBalances: this.tokenBalances(post),
        innerInstructions: outcome.innerInstructions,
        logMessages: outcome.logs,
        computeUnitsConsumed: outcome.unitsConsumed,
        loadedAddresses: loaded,
      },
      unitPrice: computeBudgetOf(tx.message).unitPrice,
      writable: writableKeys(tx.message, loaded),
      addresses: keys,
    };
    for (const [address, account] of changed) this.owners.set(address, account?.owner ?? null);
    this.store.commit({ accounts: changed, transaction: record });
    this.txCount++;
    this.feeSamples.push({ slot: record.slot, unitPrice: record.unitPrice, writable: record.writable });
    const landed = { signature: tx.signature, slot: record.slot, err };
    this.events.emit('landed', landed);
    if (changed.length)
      this.events.emit(
        'accounts',
        this.currentSlot,
        changed.map(([a]) => a),
      );
    return landed;
  }

  /** Sends lamports from the faucet; refused like any send when it would fail. */
  airdrop(to: string, lamports: bigint): string {
    const { blockhash } = this.latestBlockhash();
    let tx = decodeTransaction(faucetTransfer(this.faucet, to, lamports, blockhash));
    // The same amount to the same address in one slot would be the same transaction.
    while (this.store.hasTransaction(tx.signature)) {
      tx = decodeTransaction(faucetTransfer(this.faucet, to, lamports, blockhash, ++this.airdrops));
    }
    const report = this.simulate(tx, { sigVerify: true });
    if (report.err) throw invalidParams(`airdrop failed: ${txErrorText(report.err)}`);
    return this.send(tx, { skipPreflight: true });
  }

  // ---- history --------------------------------------------------------------

  transaction(signature: string): TransactionRecord | null {
    return this.store.transaction(signature);
  }

  signaturesForAddress(address: string, limit: number, before?: string, until?: string) {
    return this.store.signaturesForAddress(address, limit, before, until);
  }

  /**
   * One entry per slot of the last 150 (fewer while the cluster is younger),
   * oldest first, as the node's fee cache answers: the lowest unit price paid
   * in the slot, 0 when it had no transaction; with accounts given, raised to
   * the highest of the lowest prices paid by the slot's transactions that
   * write-locked one of them.
   */
  recentPrioritizationFees(addresses: string[]): { slot: number; prioritizationFee: number }[] {
    const first = Math.max(0, this.currentSlot - RECENT_FEE_SLOTS + 1);
    const lowest = new Map<number, bigint>();
    const lowestByAccount = new Map<string, bigint>();
    const lower = <K>(map: Map<K, bigint>, key: K, price: bigint) => {
      const now = map.get(key);
      if (now === undefined || price < now) map.set(key, price);
    };
    for (const s of this.feeSamples) {
      if (s.slot < first) continue;
      lower(lowest, s.slot, s.unitPrice);
      for (const a of s.writable) lower(lowestByAccount, `${s.slot} ${a}`, s.unitPrice);
    }
    const entries: { slot: number; prioritizationFee: number }[] = [];
    for (let slot = first; slot <= this.currentSlot; slot++) {
      let fee = lowest.get(slot) ?? 0n;
      for (const a of addresses) {
        const paid = lowestByAccount.get(`${slot} ${a}`);
        if (paid !== undefined && paid > fee) fee = paid;
      }
      entries.push({ slot, prioritizationFee: Number(fee) });
    }
    return entries;
  }

  feeForMessage(message: Message): number | null {
    return this.blockhashes.isValid(message.recentBlockhash) ? Number(feeOf(message)) : null;
  }

  minimumBalanceForRentExemption(size: number): bigint {
    return this.svm.minimumBalanceForRentExemption(BigInt(size));
  }

  /** Saves the slot clock (done on every slot; here for a clean stop). */
  flush(): void {
    this.store.commit({ state: this.clockState() });
  }
}
