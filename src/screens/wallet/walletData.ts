/**
 * The wallet screen's requests and chain reads: the wallet's balances, token
 * accounts, prices and token information, and the wallet creation request.
 */
import { appConfig } from '~/app/config';
import type { UserService } from '~/app/userService';
import { backendRequest } from '~/backend/request';
import { getSignatureFromTransaction } from '@solana/kit';
import { ChainApi } from '~/chain/chainApi';
import { followSignature, type FollowOutcome, type FollowProgress } from '~/chain/confirmation';
import { createRpcConnection } from '~/chain/rpcConnection';
import type { WalletTransaction } from '~/chain/transactions';
import { readTokenInfo } from '~/chain/rpcReplies';
import { ok, type Result } from '~/core/result';
import type { TransferChain } from '~/screens/wallet/transfer';
import type { WalletPlaces, WalletReads } from '~/screens/wallet/walletList';

/** "Create": sends `create-wallet` for the member; the reply's body, or why the request failed. */
export async function requestCreateWallet(member: Pick<UserService, 'email' | 'security'>): Promise<Result<unknown>> {
  const reply = await backendRequest('create-wallet', member.email, { security: member.security });
  return reply.ok ? ok(reply.value.body) : reply;
}

/** What a wallet refresh reads, one `ChainApi` for the refresh. */
export function walletReads(): WalletReads {
  const chain = new ChainApi();
  return {
    solBalance: (address) => chain.readSolanaBalance(address),
    solPrice: () => chain.getSolUsdPrice(),
    tokenAccounts: (owner) => chain.readAllTokensAccountsByOwner(owner),
    tokenInfo: async (mint) => {
      const reply = await chain.getTokenInfo(mint);
      return reply.ok ? ok(readTokenInfo(reply.value)) : reply;
    },
  };
}

/** The configured mints and explorer the wallet list is made with. */
export function walletPlaces(): WalletPlaces {
  const config = appConfig();
  return {
    vqdMint: config.tokenVqdAddress,
    vqdkMint: config.tokenVqdkAddress,
    explorerBaseUrl: config.settings.explorerBaseUrl,
  };
}

/**
 * What a transfer sends through: one connection for the whole operation, as
 * it was when the operation started (new region choices for the next one).
 */
export function transferChain(): TransferChain {
  const connection = createRpcConnection();
  const chain = new ChainApi();
  return {
    latestBlockhash: () => connection.latestBlockhash('confirmed'),
    recentPrioritizationFees: () => chain.readRecentPrioritizationFees(),
    mintDecimals: (mint) => connection.mintDecimals(mint),
    tokenAccountInfo: (account, mint) => connection.tokenAccountInfo(account, mint),
    sendAndConfirmTransaction: (transaction) => connection.sendAndConfirmTransaction(transaction),
    sendTransaction: (transaction) => connection.sendTransaction(transaction),
  };
}

/** Following a sent transaction, rebroadcasting that same signed transaction. */
export function followTransaction(
  transaction: WalletTransaction,
  lastValidBlockHeight: bigint,
  onProgress: (progress: FollowProgress) => void,
): Promise<FollowOutcome> {
  const connection = createRpcConnection();
  const signature = getSignatureFromTransaction(transaction);
  return followSignature(
    signature,
    lastValidBlockHeight,
    {
      watch: (sig, onLanded) => connection.watchSignature(sig, onLanded),
      reading: (sig) => connection.signatureReading(sig),
      blockHeight: () => connection.blockHeight(),
      rebroadcast: () => connection.sendTransaction(transaction),
      timers: globalThis,
    },
    onProgress,
  );
}
