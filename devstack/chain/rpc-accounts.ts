/** Account reads: balances, account data, token accounts and program accounts. */
import { encodeAccount, readDataSlice, readEncoding, readFilters, type AccountEncoding } from './account-encoding.ts';
import type { Ledger } from './ledger.ts';
import { INVALID_PARAMS, RpcError, invalidParams } from './rpc-error.ts';
import {
  checkReadConfig,
  positional,
  readAddress,
  readConfig,
  readList,
  readOptionalBool,
  readUint,
} from './rpc-params.ts';
import { withContext, type RpcMethods } from './rpc-method.ts';
import { TOKEN_2022_PROGRAM, TOKEN_PROGRAM } from '../shared/programs.ts';
import { TOKEN_OWNER_OFFSET, decodeMint, decodeTokenAccount, uiTokenAmount } from './token-accounts.ts';
import { base58 } from '@scure/base';

/**
 * Answers account queries from the ledger's current state. Each method first validates its
 * positional params and config, including the minimum context slot, then looks accounts up and
 * encodes them through two shared helpers: one for a single address, one for a filtered list.
 * Lists start from the ledger's accounts of one owning program and are narrowed by predicates over
 * the raw account. Most answers are wrapped with the slot they were read at; the rent minimum and,
 * by default, the program account list are returned bare.
 */
const MAX_MULTIPLE_ACCOUNTS = 100;

export function accountMethods(ledger: Ledger): RpcMethods {
  // A missing account becomes null and not an error, so getMultipleAccounts can keep one result
  // per requested key.
  const encoded = (address: string, encoding: AccountEncoding, slice: ReturnType<typeof readDataSlice>) => {
    const account = ledger.account(address);
    return account ? encodeAccount(account, encoding, slice, ledger.mintDecimals) : null;
  };

  /** Accounts owned by the program that pass every filter, in the node's { pubkey, account } form. */
  const keyedAccounts = (
    addresses: string[],
    encoding: AccountEncoding,
    slice: ReturnType<typeof readDataSlice>,
    filters: ReturnType<typeof readFilters>,
  ) => {
    const out: { pubkey: string; account: Record<string, unknown> }[] = [];
    for (const pubkey of addresses) {
      const account = ledger.account(pubkey);
      // An empty filter list passes each account, since `every` is true on an empty array. Filters
      // run in order and stop at the first failure, so a later one may rely on what an earlier one
      // checked.
      if (!account || !filters.every((f) => f(account))) continue;
      out.push({ pubkey, account: encodeAccount(account, encoding, slice, ledger.mintDecimals) });
    }
    return out;
  };

  return {
    getBalance(params) {
      const [address, raw] = positional(params, 1);
      const config = readConfig(raw);
      checkReadConfig(config, ledger.slot);
      // An address without an account is answered as zero lamports, not as an error.
      return withContext(ledger, ledger.account(readAddress(address))?.lamports ?? 0n);
    },

    getAccountInfo(params) {
      const [address, raw] = positional(params, 1);
      const config = readConfig(raw);
      checkReadConfig(config, ledger.slot);
      const key = readAddress(address);
      return withContext(
        ledger,
        encoded(key, readEncoding(config.encoding, 'binary'), readDataSlice(config.dataSlice)),
      );
    },

    getMultipleAccounts(params) {
      const [list, raw] = positional(params, 1);
      const config = readConfig(raw);
      checkReadConfig(config, ledger.slot);
      // The list's length is checked before its addresses are read, so an oversized list fails on
      // its size even if it also holds bad addresses. Order and duplicates are kept: keys [A, B,
      // A] give three results.
      const keys = readList(list, MAX_MULTIPLE_ACCOUNTS).map(readAddress);
      // The default here is base64, while the other encoded reads in this group default to the
      // older `binary`.
      const encoding = readEncoding(config.encoding, 'base64');
      const slice = readDataSlice(config.dataSlice);
      return withContext(
        ledger,
        keys.map((k) => encoded(k, encoding, slice)),
      );
    },

    // Accepts a filter by `mint` or by `programId`; if both are present, `mint` wins and
    // `programId` is not read. Either way the filter settles which token program's accounts are
    // scanned, and the owner and mint are then matched on the raw bytes.
    getTokenAccountsByOwner(params) {
      const [ownerParam, filterParam, raw] = positional(params, 2);
      const owner = readAddress(ownerParam);
      const filter = readConfig(filterParam);
      const config = readConfig(raw);
      checkReadConfig(config, ledger.slot);
      let program: string;
      let mint: string | null = null;
      if (filter.mint !== undefined) {
        mint = readAddress(filter.mint);
        const mintAccount = ledger.account(mint);
        // The address must hold a decodable mint owned by one of the two token programs. An
        // existing account of another kind gets the same error as a missing one.
        if (
          !mintAccount ||
          (mintAccount.owner !== TOKEN_PROGRAM && mintAccount.owner !== TOKEN_2022_PROGRAM) ||
          !decodeMint(mintAccount.data)
        ) {
          throw new RpcError(INVALID_PARAMS, 'Invalid param: could not find mint');
        }
        // The mint's own program decides which accounts are scanned, so a Token-2022 mint is
        // looked for among Token-2022 accounts.
        program = mintAccount.owner;
      } else if (filter.programId !== undefined) {
        program = readAddress(filter.programId);
        if (program !== TOKEN_PROGRAM && program !== TOKEN_2022_PROGRAM) {
          throw new RpcError(INVALID_PARAMS, 'Invalid param: unrecognized Token program id');
        }
      } else {
        throw invalidParams('Invalid params: expected a filter object with `mint` or `programId`.');
      }
      // Decoded once here, so the filters compare bytes and need not encode an address for each
      // account scanned.
      const ownerBytes = base58.decode(owner);
      const mintBytes = mint ? base58.decode(mint) : null;
      // The decode check has to stay first: it drops mints and other data the token program owns,
      // so the fixed offsets below are read only in real token accounts. The mint sits at offset 0
      // and the owner at TOKEN_OWNER_OFFSET. Without a mint, the last filter lets everything
      // through.
      const filters = [
        (a: { data: Uint8Array }) => decodeTokenAccount(a.data) !== null,
        (a: { data: Uint8Array }) => ownerBytes.every((b, i) => a.data[TOKEN_OWNER_OFFSET + i] === b),
        (a: { data: Uint8Array }) => !mintBytes || mintBytes.every((b, i) => a.data[i] === b),
      ];
      const encoding = readEncoding(config.encoding, 'binary');
      return withContext(
        ledger,
        keyedAccounts(ledger.accountsOwnedBy(program), encoding, readDataSlice(config.dataSlice), filters),
      );
    },

    getProgramAccounts(params) {
      const [programParam, raw] = positional(params, 1);
      const program = readAddress(programParam);
      const config = readConfig(raw);
      checkReadConfig(config, ledger.slot);
      const list = keyedAccounts(
        ledger.accountsOwnedBy(program),
        readEncoding(config.encoding, 'binary'),
        readDataSlice(config.dataSlice),
        readFilters(config.filters),
      );
      // The bare list is the default; the context wrapper is added only when the config asks for
      // it.
      return readOptionalBool(config.withContext, false) ? withContext(ledger, list) : list;
    },

    getTokenAccountBalance(params) {
      const [address, raw] = positional(params, 1);
      const config = readConfig(raw);
      checkReadConfig(config, ledger.slot);
      const account = ledger.account(readAddress(address));
      if (!account) throw new RpcError(INVALID_PARAMS, 'Invalid param: could not find account');
      const token = account.owner === TOKEN_PROGRAM ? decodeTokenAccount(account.data) : null;
      // A token account stores only its raw amount, so the decimals come from a second lookup, on
      // its mint.
      const decimals = token ? ledger.mintDecimals(token.mint) : null;
      // Decimals are compared with null because 0 is a valid count, as in the mints of the
      // market's NFTs.
      if (!token || decimals === null) throw new RpcError(INVALID_PARAMS, 'Invalid param: not a Token account');
      return withContext(ledger, uiTokenAmount(token.amount, decimals));
    },

    getMinimumBalanceForRentExemption(params) {
      const [size, raw] = positional(params, 1);
      // The config is still validated, although the result depends only on the size.
      checkReadConfig(readConfig(raw), ledger.slot);
      return ledger.minimumBalanceForRentExemption(readUint(size, 'usize'));
    },
  };
}
