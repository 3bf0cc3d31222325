/**
 * The replies and notifications that the kit's confirmation flow reads
 * without looking at their shape (it destructures them and decodes their
 * errors), checked before it sees them. A reply of another shape is an
 * `UnreadableReply`; a notification of another shape tells nothing and is
 * passed over, as the flow also polls.
 */
import {
  getSolanaErrorFromTransactionError,
  type Rpc,
  type RpcSubscriptions,
  type SolanaRpcApi,
  type SolanaRpcSubscriptionsApi,
} from '@solana/kit';
import { UNREADABLE_MESSAGE } from '~/chain/errors';
import { asObject, at } from '~/core/json';

/** A reply that is JSON but not of the shape its reader takes. */
export class UnreadableReply extends Error {
  constructor() {
    super(UNREADABLE_MESSAGE);
  }
}

/** Whether the kit can turn a transaction error into one of its errors (null: no error). */
function decodableError(err: unknown): boolean {
  if (err === null || err === undefined) return true;
  try {
    getSolanaErrorFromTransactionError(err as Parameters<typeof getSolanaErrorFromTransactionError>[0]);
    return true;
  } catch {
    return false;
  }
}

const LEVELS: readonly unknown[] = [null, undefined, 'processed', 'confirmed', 'finalized'];

/** A status of the signature, or null for one the network does not know. */
function readableStatus(status: unknown): boolean {
  if (status === null) return true;
  return (
    asObject(status) !== null && decodableError(at(status, 'err')) && LEVELS.includes(at(status, 'confirmationStatus'))
  );
}

/** The `value` of a signature notification (`{ err }`), or null when it has none to read. */
export function landedValue(notification: unknown): Record<string, unknown> | null {
  return asObject(at(notification, 'value'));
}

const readableSignatureNotification = (notification: unknown): boolean => {
  const value = landedValue(notification);
  return value !== null && decodableError(value.err);
};

/** The transport reads every integer as a bigint. */
const isWhole = (value: unknown): boolean => typeof value === 'bigint';

const readableEpochInfo = (reply: unknown): boolean =>
  isWhole(at(reply, 'absoluteSlot')) && isWhole(at(reply, 'blockHeight'));

const readableStatuses = (reply: unknown): boolean => {
  const value = at(reply, 'value');
  return Array.isArray(value) && value.every(readableStatus);
};

const readableSlotNotification = (notification: unknown): boolean => isWhole(at(notification, 'slot'));

interface PendingRequest<T> {
  send(options?: { abortSignal?: AbortSignal }): Promise<T>;
}

function checkedRequest<T>(pending: PendingRequest<T>, readable: (reply: unknown) => boolean): PendingRequest<T> {
  return {
    send: async (options) => {
      const reply = await pending.send(options);
      if (!readable(reply)) throw new UnreadableReply();
      return reply;
    },
  };
}

interface PendingSubscription<T> {
  subscribe(options: { abortSignal: AbortSignal }): Promise<AsyncIterable<T>>;
}

async function* readableOnly<T>(notifications: AsyncIterable<T>, readable: (n: unknown) => boolean) {
  for await (const notification of notifications) if (readable(notification)) yield notification;
}

export function checkedSubscription<T>(
  pending: PendingSubscription<T>,
  readable: (notification: unknown) => boolean,
): PendingSubscription<T> {
  return {
    subscribe: async (options) => readableOnly(await pending.subscribe(options), readable),
  };
}

/** The two reads of the confirmation flow, checked; `send` is what the flow sends with. */
export function checkedConfirmationReads(
  rpc: Rpc<SolanaRpcApi>,
): Pick<Rpc<SolanaRpcApi>, 'getEpochInfo' | 'getSignatureStatuses'> {
  return {
    getEpochInfo: (...args: Parameters<Rpc<SolanaRpcApi>['getEpochInfo']>) =>
      checkedRequest(rpc.getEpochInfo(...args), readableEpochInfo),
    getSignatureStatuses: (...args: Parameters<Rpc<SolanaRpcApi>['getSignatureStatuses']>) =>
      checkedRequest(rpc.getSignatureStatuses(...args), readableStatuses),
  } as unknown as Pick<Rpc<SolanaRpcApi>, 'getEpochInfo' | 'getSignatureStatuses'>;
}

/** The two subscriptions of the confirmation flow, passing only notifications of their form. */
export function checkedConfirmationSubscriptions(
  subscriptions: RpcSubscriptions<SolanaRpcSubscriptionsApi>,
): RpcSubscriptions<SolanaRpcSubscriptionsApi> {
  return {
    signatureNotifications: (
      ...args: Parameters<RpcSubscriptions<SolanaRpcSubscriptionsApi>['signatureNotifications']>
    ) => checkedSubscription(subscriptions.signatureNotifications(...args), readableSignatureNotification),
    slotNotifications: () => checkedSubscription(subscriptions.slotNotifications(), readableSlotNotification),
  } as unknown as RpcSubscriptions<SolanaRpcSubscriptionsApi>;
}
