/**
 * Requests to the Solana JSON-RPC providers, the price service, the token
 * list and the token metadata service. Stateless: any number of these may
 * exist. The JSON-RPC requests go through the chain client (`ChainClient`),
 * each drawing its constantK region anew, and come back read into typed
 * values by the readers of `~/chain/rpcReplies`.
 *
 * A JSON-RPC error reply is no failure here: the node's refusal reads as an
 * empty reply (a balance of 0, no accounts, no fees), as the callers have
 * always read it. A reply that cannot be read, a rate limit, a server error
 * or no answer in time fails, so that a flaky provider never shows as an
 * empty wallet.
 *
 * Provider addresses carry keys: they are never logged and never appear in a
 * failure's text.
 */
import { TOKEN_PROGRAM_ADDRESS } from '@solana-program/token';
import type { Base58EncodedBytes } from '@solana/kit';
import { appConfig } from '~/app/config';
import { fail, ok, type Result } from '~/core/result';
import { ChainClient } from '~/chain/chainClient';
import { chainError, notServedError, type ChainError } from '~/chain/errors';
import { NETWORK_LIMIT_MS, TOKEN_INFO_LIMIT_MS, httpRequest, replyJson, withLimit, type HttpReply } from '~/chain/http';
import { generateMnemonic, generateWallet, type GeneratedWallet } from '~/chain/keys';
import {
  readBalanceLamports,
  readPrioritizationFees,
  readSolUsdPrice,
  readTokenAccounts,
  readWalletTokenAccounts,
  type LatestBlockhash,
  type TokenAccountEntry,
  type WalletTokenAccount,
} from '~/chain/rpcReplies';
import { RpcHostSelector } from '~/chain/rpcHostSelector';
import { TOKEN_ACCOUNT_SIZE, type Address, type Lamports } from '~/chain/types';
import { tokenAccountsBridge } from '~/device/tokenAccountsBridge';

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' } as const;

/** A status by which a provider says it did not do the request: too many requests, or a server error. */
const notServed = (status: number) => status === 429 || status >= 500;

/** Reads a reply of the price or metadata services with `reader` once it is known to be JSON. */
async function readWith<T>(
  request: Promise<Result<HttpReply, ChainError>>,
  reader: (json: unknown) => T,
): Promise<Result<T, ChainError>> {
  const reply = await request;
  if (!reply.ok) return reply;
  if (notServed(reply.value.status)) return fail(notServedError(reply.value.status));
  const json = replyJson(reply.value);
  return json.ok ? ok(reader(json.value)) : json;
}

/** The node's refusal read as the empty reply. */
function emptyWhenRefused<T>(reply: Result<T, ChainError>, empty: T): Result<T, ChainError> {
  return !reply.ok && reply.reason.code === 'refused' ? ok(empty) : reply;
}

export class ChainApi {
  /** constantK, a region drawn for every request. */
  private readonly constantK = new ChainClient({ url: () => RpcHostSelector.selectRpcHost('constantK') });
  /** leoRPC, its body sent as plain text. */
  private readonly leoRpc = new ChainClient({ url: () => RpcHostSelector.selectRpcHost('leoRPC'), body: 'text' });

  // JSON-RPC requests.

  /** The balance in lamports; 0 when the reply has none. */
  async getSolanaBalance(address: Address): Promise<Result<Lamports, ChainError>> {
    const reply = await this.constantK.read((rpc) => rpc.getBalance(address), readBalanceLamports);
    return emptyWhenRefused(reply, readBalanceLamports(null));
  }

  /** The owner's token accounts of the mint, parsed. */
  async getSolanaTokenAccountsByOwner(owner: Address, mint: Address): Promise<Result<TokenAccountEntry[], ChainError>> {
    const reply = await this.constantK.read(
      (rpc) => rpc.getTokenAccountsByOwner(owner, { mint }, { encoding: 'jsonParsed' }),
      readTokenAccounts,
    );
    return emptyWhenRefused(reply, []);
  }

  /** Every Token program account of the owner, parsed (getTokenAccountsByOwner by program). */
  async getTokenAccountsByProgram(owner: Address): Promise<Result<TokenAccountEntry[], ChainError>> {
    const reply = await this.constantK.read(
      (rpc) => rpc.getTokenAccountsByOwner(owner, { programId: TOKEN_PROGRAM_ADDRESS }, { encoding: 'jsonParsed' }),
      readTokenAccounts,
    );
    return emptyWhenRefused(reply, []);
  }

  /** Every token account of the wallet, associated or not: 165-byte Token program accounts whose owner field is the wallet. */
  async getAllTokensAccountsByOwner(owner: Address): Promise<Result<WalletTokenAccount[], ChainError>> {
    const bytes = owner as string as Base58EncodedBytes;
    const reply = await this.leoRpc.read(
      (rpc) =>
        rpc.getProgramAccounts(TOKEN_PROGRAM_ADDRESS, {
          encoding: 'jsonParsed',
          filters: [{ dataSize: BigInt(TOKEN_ACCOUNT_SIZE) }, { memcmp: { offset: 32n, bytes, encoding: 'base58' } }],
        }),
      readWalletTokenAccounts,
    );
    return emptyWhenRefused(reply, []);
  }

  /** Recent prioritization fees in micro-lamports per compute unit, in the reply's order. */
  async getRecentPrioritizationFees(): Promise<Result<bigint[], ChainError>> {
    const reply = await this.constantK.read((rpc) => rpc.getRecentPrioritizationFees(), readPrioritizationFees);
    return emptyWhenRefused(reply, []);
  }

  getLatestBlockhash(
    commitment: 'confirmed' | 'finalized' = 'confirmed',
  ): Promise<Result<LatestBlockhash, ChainError>> {
    return this.constantK.latestBlockhash(commitment);
  }

  // The price service.

  /** The SOL price in US dollars (for display); fails when the reply has no `solana.usd`. */
  async getSolUsdPrice(): Promise<Result<number, ChainError>> {
    const url = `${appConfig().settings.coinGeckoBaseUrl}/api/v3/simple/price?ids=solana&vs_currencies=usd`;
    const price = await readWith(httpRequest(url, {}, NETWORK_LIMIT_MS), readSolUsdPrice);
    if (!price.ok) return price;
    return price.value === null ? fail(chainError('unreadable', 'The SOL price is not available.')) : ok(price.value);
  }

  /** The token's information as parsed JSON; read it with `readTokenInfo`. */
  getTokenInfo(mint: Address): Promise<Result<unknown, ChainError>> {
    const url = `${appConfig().settings.coinGeckoBaseUrl}/api/v3/coins/solana/contract/${mint}`;
    return readWith(httpRequest(url, {}, TOKEN_INFO_LIMIT_MS), (json) => json);
  }

  getTokenUsdPriceChart(mint: Address): Promise<Result<unknown, ChainError>> {
    const url =
      `${appConfig().settings.coinGeckoBaseUrl}/api/v3/coins/solana/contract/${mint}` +
      '/market_chart?vs_currency=usd&days=1&interval=daily';
    return readWith(httpRequest(url, {}, TOKEN_INFO_LIMIT_MS), (json) => json);
  }

  // Token list and metadata.

  getSolanaCloudTokenMetadata(addresses: readonly Address[]): Promise<Result<HttpReply, ChainError>> {
    return httpRequest(
      appConfig().solanaCloudUrl,
      { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify({ addresses }) },
      NETWORK_LIMIT_MS,
    );
  }

  getMoralisTokenMetadata(address: Address): Promise<Result<HttpReply, ChainError>> {
    const config = appConfig();
    return httpRequest(
      `${config.mainnetMoralis}/${address}/metadata`,
      { headers: { accept: 'application/json', 'X-API-Key': config.apiKeyMoralis } },
      NETWORK_LIMIT_MS,
    );
  }

  // Through the native bridge.

  /** Token accounts of the owner fetched by the bridge plugin; returns the reply's body text. */
  async getOurTokenAccountsByOwner(owner: Address): Promise<Result<string, ChainError>> {
    const body = JSON.stringify({
      method: 'getTokenAccountsByOwner',
      jsonrpc: '2.0',
      params: [owner, { programId: TOKEN_PROGRAM_ADDRESS }, { encoding: 'jsonParsed', commitment: 'confirmed' }],
      id: 1,
    });
    const url = RpcHostSelector.selectRpcHost('leoRPC');
    const reply = await withLimit(NETWORK_LIMIT_MS, () => tokenAccountsBridge().request({ url, body }));
    if (!reply.ok) {
      // A plugin that throws has failed; one that never answers has timed out.
      return reply;
    }
    const answer = typeof reply.value?.body === 'string' ? reply.value.body : null;
    if (answer === null) return fail(chainError('unreadable', 'The token accounts request gave no reply.'));
    console.log('getOurTokenAccountsByOwner', answer);
    return ok(answer);
  }

  // Keys.

  generateMnemonic(): string {
    return generateMnemonic();
  }

  generateWallet(mnemonic: string): GeneratedWallet {
    return generateWallet(mnemonic);
  }
}
