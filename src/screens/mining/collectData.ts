/**
 * The collect records wired to the member's store, the backend and the
 * chain: one record store per user service, what a collect notes before it
 * is sent, and the follow-up that decides a kept collect from the backend's
 * balance and the wallet's VQD.
 */
import { onePerKeeper } from '~/device/storedList';
import { address } from '@solana/kit';
import { appConfig } from '~/app/config';
import { memberKey } from '~/app/keptAcrossLogout';
import type { UserService } from '~/app/userService';
import { walletChanged } from '~/app/walletChanges';
import { requestUserStatus } from '~/backend/userStatus';
import { ChainApi } from '~/chain/chainApi';
import { parseAddress } from '~/chain/types';
import { findVqdAccount, type CollectChain, type CollectDeps } from '~/screens/mining/collect';
import {
  CollectRecords,
  type CollectEnd,
  type CollectFollowState,
  type CollectRecord,
} from '~/screens/mining/collectRecords';

type Member = Pick<UserService, 'getPlainValue' | 'setPlainValue'>;

/** The one record store of the user service, so that its changes run one at a time. */
export const collectRecords: (userService: Member) => CollectRecords = onePerKeeper(
  (values) => new CollectRecords(values),
);

/** The chain reads of the Collect flow. */
export function collectChain(chain = new ChainApi()): CollectChain {
  return {
    readSolanaBalance: (owner) => chain.getSolanaBalance(owner),
    readSolanaTokenAccountsByOwner: (owner, mint) => chain.getSolanaTokenAccountsByOwner(owner, mint),
  };
}

const NONE: CollectFollowState = { kind: 'none' };

/** The members whose collect request this run has sent and not yet seen end. */
const inFlight = new Set<string>();

/**
 * Decides the member's kept collect, if there is one, and tells its end once
 * (`quiet` ends without a word). Reads the backend's balance (`select`,
 * stored as the mining screen's refresh stores it) and the VQD of the
 * record's wallet. A failure keeps the record.
 */
export async function followCollects(
  userService: UserService,
  tell: (text: string) => void,
  quiet?: readonly CollectEnd[],
): Promise<CollectFollowState> {
  if (userService.email === '') return NONE;
  const member = memberKey(userService.email);
  const chain = collectChain();
  const vqdMint = address(appConfig().tokenVqdAddress);
  const read = async (record: CollectRecord) => {
    const wallet = parseAddress(record.wallet);
    const [status, walletVqd] = await Promise.all([
      requestUserStatus(userService),
      wallet ? findVqdAccount(chain, wallet, vqdMint) : null,
    ]);
    return { backendBalance: status.ok ? status.value.balance : null, walletVqd };
  };
  try {
    const state = await collectRecords(userService).follow(userService.email, {
      read,
      tell,
      now: Date.now,
      stillMember: () => memberKey(userService.email) === member,
      inFlight: (record) => inFlight.has(record.member),
      quiet,
    });
    // The wallet shows the VQD that arrived: at once when it is on screen, else at its next entry.
    if (state.kind === 'ended') userService.resetWalletContentCalled();
    if (state.kind === 'ended' && state.end === 'paid') walletChanged.next(walletChanged.value + 1);
    return state;
  } catch (err) {
    console.log('the collect could not be followed:', err instanceof Error ? err.message : String(err));
    return NONE;
  }
}

/** What a collect notes and follows, for the member the user service holds; ends learnt are told by `tell`. */
export function collectNoting(
  userService: UserService,
  tell: (text: string) => void,
  now: () => number = Date.now,
): Pick<CollectDeps, 'followEarlier' | 'noteCollect' | 'collectEnded'> {
  const records = collectRecords(userService);
  let noted: CollectRecord | null = null;
  return {
    followEarlier: () => followCollects(userService, tell, ['given-back']),
    async noteCollect({ amount, wallet, vqdBefore }) {
      noted = {
        member: memberKey(userService.email),
        amount,
        wallet,
        vqdBefore: vqdBefore.toString(),
        createdAt: now(),
      };
      await records.keep(noted);
      inFlight.add(noted.member);
    },
    async collectEnded(ended) {
      try {
        if (!noted) return;
        inFlight.delete(noted.member);
        // The backend answers once its payout is done, and the reply's alert tells it.
        if (ended.kind === 'collected') await records.drop(noted);
        // A refusal was shown as it came: a balance that is where it was ends the note without a word.
        else if (ended.kind === 'refused') await followCollects(userService, tell, ['given-back']);
      } catch (err) {
        console.log('the collect note could not be ended:', err instanceof Error ? err.message : String(err));
      }
    },
  };
}
