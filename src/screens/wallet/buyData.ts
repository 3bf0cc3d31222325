/**
 * The buy panel's and the in-app panel's requests and chain reads: the
 * presale figures, the purchase report and its kept copies, the in-app
 * wallet's read and creation.
 */
import { onePerKeeper } from '~/device/storedList';
import { appConfig } from '~/app/config';
import { memberKey } from '~/app/keptAcrossLogout';
import { currentLogin } from '~/app/loginMarker';
import type { SharedHelpers } from '~/app/sharedHelpers';
import type { UserService } from '~/app/userService';
import { backendRequest } from '~/backend/request';
import { ChainApi } from '~/chain/chainApi';
import { createConnection } from '~/chain/chainClient';
import { submitTransaction } from '~/chain/confirmation';
import { parseAddress, type Address } from '~/chain/types';
import { fail, ok, type Result } from '~/core/result';
import type { PresaleDeps } from '~/screens/wallet/buy';
import type { BuyChain, BuyPaymentChain } from '~/screens/wallet/buyPayment';
import type { InAppDeps } from '~/screens/wallet/inApp';
import type { JournaledSend } from '~/screens/wallet/journal';
import { feeEstimate } from '~/screens/wallet/walletData';
import { PendingPurchases, type PendingPurchase } from '~/screens/wallet/pendingPurchases';

type Member = Pick<UserService, 'email' | 'security'>;

function configuredAddress(text: string): Address {
  const parsed = parseAddress(text);
  if (!parsed) throw new Error('the configuration holds an address that is not base58');
  return parsed;
}

export function presaleDeps(member: Member): PresaleDeps {
  const config = appConfig();
  return {
    solUsdPrice: () => new ChainApi().getSolUsdPrice(),
    projectTokenAccounts: () => new ChainApi().getTokenAccountsByProgram(configuredAddress(config.accountPubkey)),
    gettoken: async () => {
      const reply = await backendRequest('gettoken', member.email, { security: member.security });
      return reply.ok ? ok(reply.value.body) : reply;
    },
    vqdMint: configuredAddress(config.tokenVqdAddress),
    vqdkMint: configuredAddress(config.tokenVqdkAddress),
  };
}

/** The project's SOL receiving address. */
export function purchaseReceiver(): Address {
  return configuredAddress(appConfig().settings.donationAddresses.sol);
}

/** `buytoken` for a report, sent under the e-mail it was made under. */
export function buytokenRequest(member: Pick<UserService, 'security'>) {
  return async (report: PendingPurchase): Promise<Result<unknown>> => {
    const reply = await backendRequest('buytoken', report.email, {
      security: member.security,
      signature: report.signature,
      totalbought: report.totalBought,
      reduction: report.reduction,
    });
    return reply.ok ? ok(reply.value.body) : reply;
  };
}

/** The kept purchase reports, one store object per user service so that changes queue up. */
export const pendingPurchases: (userService: UserService) => PendingPurchases = onePerKeeper(
  (values) => new PendingPurchases(values),
);

/** "Invalid" told for the report in the member's current login: its resends in this login keep quiet. */
export async function noteInvalidTold(userService: UserService, signature: string): Promise<void> {
  const { email } = userService;
  await pendingPurchases(userService).noteInvalidTold({ email, login: await currentLogin(userService) }, signature);
}

/**
 * Sends the member's kept reports again, without a word but for "Invalid"
 * (once per report per login) and a report given up after 30 days; a failure leaves them kept.
 */

export function resendPendingPurchases(
  userService: UserService,
  tell: (text: string) => void,
  ready?: (signature: string) => boolean,
): Promise<number> {
  if (userService.email === '' || userService.security === '') return Promise.resolve(0);
  const { email } = userService;
  return currentLogin(userService)
    .then((login) =>
      pendingPurchases(userService).resend({ email, login }, buytokenRequest(userService), {
        tell,
        ready,
        stillSender: () => memberKey(userService.email) === memberKey(email),
      }),
    )
    .catch(() => 0);
}

export function inAppDeps(member: Member): InAppDeps {
  const body = async (name: 'get-inapp-wallet' | 'create-inapp-wallet'): Promise<Result<unknown>> => {
    const reply = await backendRequest(name, member.email, { security: member.security }).catch((err: unknown) =>
      fail(String(err)),
    );
    return reply.ok ? ok(reply.value.body) : reply;
  };
  return {
    getInAppWallet: () => body('get-inapp-wallet'),
    createInAppWallet: () => body('create-inapp-wallet'),
    sleep: (ms) => new Promise((done) => setTimeout(done, ms)),
  };
}

/** What a purchase payment goes through: one connection for the payment, followed like every transfer. */
export function buyPaymentChain(send: JournaledSend): BuyPaymentChain {
  const connection = createConnection();
  return {
    latestBlockhash: () => connection.latestBlockhash('confirmed'),
    submit: (transaction, intent) => send(intent, transaction, () => submitTransaction(connection, transaction)),
  };
}

/** What a purchase reaches the network through: the fee estimate and, for each payment, its connection. */
export function buyChain(shared: Pick<SharedHelpers, 'calculateFeeTransfer'>, send: JournaledSend): BuyChain {
  return { estimateFee: feeEstimate(shared), payment: () => buyPaymentChain(send) };
}
