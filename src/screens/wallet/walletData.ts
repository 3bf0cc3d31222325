/**
 * The wallet screen's requests and chain reads: the wallet's balances, token
 * accounts, prices and token information, the wallet creation request, the
 * fee estimate, and what transfers are sent through.
 */
import { appConfig } from '~/app/config';
import type { SharedHelpers } from '~/app/sharedHelpers';
import type { UserService } from '~/app/userService';
import { backendRequest } from '~/backend/request';
import { ChainApi } from '~/chain/chainApi';
import { createConnection } from '~/chain/chainClient';
import { submitTransaction } from '~/chain/confirmation';
import type { ChainError } from '~/chain/errors';
import type { FeeEstimate } from '~/chain/feeEstimate';
import type { WalletSigner } from '~/chain/signer';
import { readTokenInfo } from '~/chain/rpcReplies';
import { ok, type Result } from '~/core/result';
import type { JournaledSend } from '~/screens/wallet/journal';
import type { TokenAccountChain } from '~/screens/wallet/tokenAccounts';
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
    solBalance: (address) => chain.getSolanaBalance(address),
    solPrice: () => chain.getSolUsdPrice(),
    tokenAccounts: (owner) => chain.getAllTokensAccountsByOwner(owner),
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
 * What a transfer or a token account creation sends through: one connection
 * for the whole operation, as it was when the operation started (new region
 * choices for the next one), and the one confirmation loop for every
 * transaction it sends.
 */
export function transferChain(send: JournaledSend): TransferChain {
  const connection = createConnection();
  const chain = new ChainApi();
  // The token accounts created for the operation: their ends are told with the operation's own.
  const held: ((evenOpen: boolean) => Promise<void>)[] = [];
  const release = async (evenOpen: boolean) => {
    for (const letGo of held.splice(0)) await letGo(evenOpen);
  };
  return {
    latestBlockhash: () => connection.latestBlockhash('confirmed'),
    recentPrioritizationFees: () => chain.getRecentPrioritizationFees(),
    mintDecimals: (mint) => connection.mintDecimals(mint),
    tokenAccountInfo: (account, mint) => connection.tokenAccountInfo(account, mint),
    submitChecked: (transaction, about) =>
      send(
        { kind: 'token-account', amount: '0', mint: about.mint, receiver: about.owner },
        transaction,
        () => submitTransaction(connection, transaction, { preflight: true }),
        (letGo) => void held.push(letGo),
      ),
    // Once the operation's own transaction is recorded, it tells what its accounts were for.
    submit: (transaction, onEvent, intent, hold) =>
      send(
        intent,
        transaction,
        async () => {
          await release(true);
          return submitTransaction(connection, transaction, { onEvent });
        },
        hold,
      ),
    ended: () => release(false),
  };
}

/** The network fee of one signature paid by the wallet: `calculateFeeTransfer` of the shell's shared helpers. */
export function feeEstimate(
  shared: Pick<SharedHelpers, 'calculateFeeTransfer'>,
): (signer: WalletSigner) => Promise<Result<FeeEstimate, ChainError>> {
  return (signer) => shared.calculateFeeTransfer(signer);
}

/** What the token account buttons reach the network through. */
export function tokenAccountChain(
  shared: Pick<SharedHelpers, 'calculateFeeTransfer'>,
  send: JournaledSend,
): TokenAccountChain {
  return { estimateFee: feeEstimate(shared), transfer: () => transferChain(send) };
}
