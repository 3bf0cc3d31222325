/**
 * The wallet's transaction journal wired to the member's store and the
 * chain: one journal per user service, the journaled hand-over the flows send
 * through, and the follow-up run at each start and wallet entry.
 */
import { onePerKeeper } from '~/device/storedList';
import { memberKey } from '~/app/keptAcrossLogout';
import { Signal } from '~/app/signal';
import type { UserService } from '~/app/userService';
import { createConnection } from '~/chain/chainClient';
import { Journal, isOpen, type JournalIntent, type JournaledSend } from '~/screens/wallet/journal';
import {
  followJournal,
  isFollowed,
  journaledSubmit,
  recordOf,
  type FollowResult,
} from '~/screens/wallet/journalFollow';
import { pendingPurchases, resendPendingPurchases } from '~/screens/wallet/buyData';

type Member = Pick<UserService, 'email' | 'pubkey' | 'getPlainValue' | 'setPlainValue'>;

/** The one journal of the user service, so that its changes run one at a time. */
export const walletJournal: (userService: Pick<UserService, 'getPlainValue' | 'setPlainValue'>) => Journal =
  onePerKeeper((values) => new Journal(values));

export function journaling(member: Member): JournaledSend {
  return (intent, transaction, send, hold) =>
    journaledSubmit(
      walletJournal(member),
      recordOf(intent, transaction, { email: member.email, payer: member.pubkey }, Date.now()),
      send,
      hold,
    );
}

/** The open records of the member of a kind, that this wallet pays. */
export async function openRecords(member: Member, kinds: readonly JournalIntent['kind'][]) {
  return (await walletJournal(member).of(member.email)).filter(
    (r) => isOpen(r) && r.payer === member.pubkey && kinds.includes(r.kind),
  );
}

/** Raised each time a follow-up has told an end: the wallet on screen loads again. */
export const journalEnds = new Signal(0);

/**
 * After a start and at each wallet entry: the member's records followed to
 * their ends (each told once, only while that member is logged in), then the
 * purchase reports whose payments are confirmed sent again. Once an end has
 * been told the wallet is loaded again: at once when it is on screen
 * (`journalEnds`), else at the next entry of the tab.
 */
export async function followUp(userService: UserService, tell: (text: string) => void): Promise<FollowResult> {
  if (userService.email === '') return { unreachable: [] };
  const member = memberKey(userService.email);
  const stillMember = () => memberKey(userService.email) === member;
  const journal = walletJournal(userService);
  const pending = pendingPurchases(userService);
  let confirmedPayments = 0;
  let told = 0;
  const followed = followJournal(journal, userService.email, {
    chain: createConnection(),
    stillMember,
    tell: (text) => {
      told++;
      tell(text);
    },
    ended: async (record, end) => {
      if (record.kind !== 'buy-payment') return;
      // A payment that never landed has nothing to report; a confirmed one is reported below.
      if (end.state === 'confirmed') confirmedPayments++;
      else await pending.drop(record.signature);
    },
  });
  const resend = async () => {
    const open = new Set((await journal.of(userService.email)).filter(isOpen).map((r) => r.signature));
    await resendPendingPurchases(userService, tell, (signature) => !open.has(signature) && !isFollowed(signature));
  };
  await resend();
  const result = await followed;
  if (told > 0) {
    userService.resetWalletContentCalled();
    journalEnds.next(journalEnds.value + 1);
  }
  if (confirmedPayments > 0 && stillMember()) await resend();
  return result;
}
