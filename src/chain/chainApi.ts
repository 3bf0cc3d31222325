/**
 * Requests to the Solana JSON-RPC providers, the price service, the token
 * list and the token metadata service. Stateless: any number of these may
 * exist. The raw operations return the reply as it came (`HttpReply`); the
 * readers of `~/chain/rpcReplies` turn its JSON into typed values, and the
 * `read...` methods do both in one call.
 *
 * Provider addresses carry keys: they are never logged and never appear in a
 * failure's text.
 */
import { TOKEN_PROGRAM_ADDRESS } from '@solana-program/token';
import { appConfig } from '~/app/config';
import { fail, ok, type Result } from '~/core/result';
import { chainError, type ChainError } from '~/chain/errors';
import { NETWORK_LIMIT_MS, TOKEN_INFO_LIMIT_MS, httpRequest, replyJson, withLimit, type HttpReply } from '~/chain/http';
import { generateMnemonic, generateWallet, type GeneratedWallet } from '~/chain/keys';
import {
  readBalanceLamports,
  readPrioritizationFees,
  readSolUsdPrice,
  readTokenAccounts,
  readWalletTokenAccounts,
  type TokenAccountEntry,
  type WalletTokenAccount,
} from '~/chain/rpcReplies';
import { RpcHostSelector } from '~/chain/rpcHostSelector';
import { TOKEN_ACCOUNT_SIZE, type Address, type Lamports } from '~/chain/types';
import { tokenAccountsBridge } from '~/device/tokenAccountsBridge';

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' } as const;

/** A JSON-RPC request body with its members in the order providers get them. */
function rpcBody(method: string, params?: unknown[]): string {
  return JSON.stringify(
    params === undefined ? { jsonrpc: '2.0', id: 1, method } : { jsonrpc: '2.0', id: 1, method, params },
  );
}

function postJsonRpc(url: string, body: string): Promise<Result<HttpReply, ChainError>> {
  return httpRequest(url, { method: 'POST', headers: JSON_HEADERS, body }, NETWORK_LIMIT_MS);
}

/** A status by which a provider says it did not do the request: too many requests, or a server error. */
const notServed = (status: number) => status === 429 || status >= 500;

/**
 * Reads a reply with `reader` once it is known to be JSON. A reply refused by
 * its status holds no result: read as empty, it would show a balance of 0 or
 * an empty wallet, so it fails like a request that could not be sent.
 */
async function readWith<T>(
  request: Promise<Result<HttpReply, ChainError>>,
  reader: (json: unknown) => T,
): Promise<Result<T, ChainError>> {
  const reply = await request;
  if (!reply.ok) return reply;
  if (notServed(reply.value.status))
    return fail(chainError('network', `The network did not serve the request (HTTP ${reply.value.status}).`));
  const json = replyJson(reply.value);
  return json.ok ? ok(reader(json.value)) : json;
}

export class ChainApi {
  // JSON-RPC requests. Each choice of a constantK endpoint is drawn anew.

  getSolanaBalance(address: Address): Promise<Result<HttpReply, ChainError>> {
    return postJsonRpc(RpcHostSelector.selectRpcHost('constantK'), rpcBody('getBalance', [address]));
  }

  getSolanaTokenAccountsByOwner(owner: Address, mint: Address): Promise<Result<HttpReply, ChainError>> {
    return postJsonRpc(
      RpcHostSelector.selectRpcHost('constantK'),
      rpcBody('getTokenAccountsByOwner', [owner, { mint }, { encoding: 'jsonParsed' }]),
    );
  }

  /** Every token account of the wallet, associated or not: 165-byte Token program accounts whose owner field is the wallet. */
  getAllTokensAccountsByOwner(owner: Address): Promise<Result<HttpReply, ChainError>> {
    const body = rpcBody('getProgramAccounts', [
      TOKEN_PROGRAM_ADDRESS,
      { encoding: 'jsonParsed', filters: [{ dataSize: TOKEN_ACCOUNT_SIZE }, { memcmp: { offset: 32, bytes: owner } }] },
    ]);
    // A text body goes as plain UTF-8 text, without a JSON content type.
    return httpRequest(
      RpcHostSelector.selectRpcHost('leoRPC'),
      { method: 'POST', headers: { Accept: '*/*' }, body },
      NETWORK_LIMIT_MS,
    );
  }

  getRecentPrioritizationFees(): Promise<Result<HttpReply, ChainError>> {
    return postJsonRpc(RpcHostSelector.selectRpcHost('constantK'), rpcBody('getRecentPrioritizationFees'));
  }

  getLatestBlockhash(commitment = 'confirmed'): Promise<Result<HttpReply, ChainError>> {
    return postJsonRpc(RpcHostSelector.selectRpcHost('constantK'), rpcBody('getLatestBlockhash', [{ commitment }]));
  }

  // The same requests, read.

  /** The balance in lamports; 0 when the reply has none. */
  readSolanaBalance(address: Address): Promise<Result<Lamports, ChainError>> {
    return readWith(this.getSolanaBalance(address), readBalanceLamports);
  }

  readSolanaTokenAccountsByOwner(owner: Address, mint: Address): Promise<Result<TokenAccountEntry[], ChainError>> {
    return readWith(this.getSolanaTokenAccountsByOwner(owner, mint), readTokenAccounts);
  }

  /** Every Token program account of the owner, parsed (getTokenAccountsByOwner by program). */
  readTokenAccountsByProgram(owner: Address): Promise<Result<TokenAccountEntry[], ChainError>> {
    const body = rpcBody('getTokenAccountsByOwner', [
      owner,
      { programId: TOKEN_PROGRAM_ADDRESS },
      { encoding: 'jsonParsed' },
    ]);
    return readWith(postJsonRpc(RpcHostSelector.selectRpcHost('constantK'), body), readTokenAccounts);
  }

  readAllTokensAccountsByOwner(owner: Address): Promise<Result<WalletTokenAccount[], ChainError>> {
    return readWith(this.getAllTokensAccountsByOwner(owner), readWalletTokenAccounts);
  }

  /** Recent prioritization fees in micro-lamports per compute unit, in the reply's order. */
  readRecentPrioritizationFees(): Promise<Result<bigint[], ChainError>> {
    return readWith(this.getRecentPrioritizationFees(), readPrioritizationFees);
  }

  // The price service.

  /** The SOL price in US dollars (for display); fails when the reply has no `solana.usd`. */
  async getSolUsdPrice(): Promise<Result<number, ChainError>> {
    const url = `${appConfig().settings.coinGeckoBaseUrl}/api/v3/simple/price?ids=solana&vs_currencies=usd`;
    const price = await readWith(httpRequest(url, {}, NETWORK_LIMIT_MS), readSolUsdPrice);
    if (!price.ok) return price;
    return price.value === null ? fail(chainError('missing', 'The SOL price is not available.')) : ok(price.value);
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
      return fail(reply.reason.code === 'network' ? chainError('bridge', reply.reason.message) : reply.reason);
    }
    const answer = typeof reply.value?.body === 'string' ? reply.value.body : null;
    if (answer === null) return fail(chainError('bridge', 'The token accounts request gave no reply.'));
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
