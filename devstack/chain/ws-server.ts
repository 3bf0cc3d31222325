/**
 * The websocket endpoint: signature, slot and account subscriptions with the
 * node's notification shapes. Messages without an `id` (a client's keep-alive
 * "ping") are ignored and the connection stays open.
 */
import { WebSocket, WebSocketServer } from 'ws';
import {
  encodeAccount,
  readDataSlice,
  readEncoding,
  type AccountEncoding,
  type DataSlice,
} from './account-encoding.ts';
import type { CommitmentLevel, CommitmentStages, StageReached } from './commitment.ts';
import { answer, errorReply, type JsonRpcRequest } from './json-rpc.ts';
import { toJson } from '../shared/json.ts';
import type { Ledger } from './ledger.ts';
import { INVALID_PARAMS, METHOD_NOT_FOUND, PARSE_ERROR, RpcError } from './rpc-error.ts';
import { withContext } from './rpc-method.ts';
import {
  checkCommitment,
  positional,
  readAddress,
  readCommitment,
  readConfig,
  readOptionalBool,
  readSignature,
  readUint,
} from './rpc-params.ts';
import { SYSTEM_PROGRAM } from '../shared/programs.ts';
import { SOCKET_LIMITS, SocketBudget, type SocketLimits } from './socket-limits.ts';
import type { Faults } from '../shared/faults.ts';

/**
 * Passed to the websocket server as its payload limit; `ws` closes a connection that sends a
 * larger message.
 */
const MAX_MESSAGE_BYTES = 1024 * 1024;
/**
 * These methods are also held to the per-connection subscription limit, which unsubscribing must
 * not be, or a full connection could not make room.
 */
const SUBSCRIBE_METHODS = new Set(['signatureSubscribe', 'slotSubscribe', 'accountSubscribe']);

type Kind = 'signature' | 'slot' | 'account';

/**
 * `key` is what events are matched on: the signature, the account address, or an empty string for
 * slots, which have a single channel. `socket` is both the target of notifications and the owner
 * checked on unsubscribe.
 */
interface Subscription {
  id: number;
  kind: Kind;
  socket: WebSocket;
  key: string;
  encoding?: AccountEncoding;
  slice?: DataSlice | null;
  /** The level a signature subscription waits for. */
  commitment?: CommitmentLevel;
}

export interface RunningWsServer {
  server: WebSocketServer;
  stop(): Promise<void>;
}

/**
 * Resolves once the server is listening and rejects if it fails before that. All state lives in
 * this closure, so each call has its own ids and subscriptions.
 */
export function startWsServer(
  host: string,
  port: number,
  ledger: Ledger,
  stages: CommitmentStages,
  onInternalError: (err: unknown) => void,
  limits: SocketLimits = SOCKET_LIMITS,
  faults?: Faults,
): Promise<RunningWsServer> {
  let nextId = 1;
  // A subscription is listed in `byId`, in `byKey` and in its connection's `subs`. Only `add` and
  // `remove` change these, so that the three stay in step.
  const byId = new Map<number, Subscription>();
  const byKey = new Map<string, Set<Subscription>>();
  /** Each open connection's request budget and live subscriptions. */
  const connections = new Map<WebSocket, { budget: SocketBudget; subs: Set<Subscription> }>();
  const keyOf = (kind: Kind, key: string) => `${kind}:${key}`;

  const send = (socket: WebSocket, message: unknown) => {
    // A message for a socket that is closing or closed is dropped silently, so callers need not
    // check.
    if (socket.readyState === WebSocket.OPEN) socket.send(toJson(message));
  };
  const notify = (sub: Subscription, method: string, result: unknown) =>
    send(sub.socket, { jsonrpc: '2.0', method, params: { result, subscription: sub.id } });

  const add = (sub: Subscription) => {
    byId.set(sub.id, sub);
    connections.get(sub.socket)?.subs.add(sub);
    const k = keyOf(sub.kind, sub.key);
    let set = byKey.get(k);
    if (!set) byKey.set(k, (set = new Set()));
    set.add(sub);
  };
  const remove = (sub: Subscription) => {
    byId.delete(sub.id);
    connections.get(sub.socket)?.subs.delete(sub);
    const k = keyOf(sub.kind, sub.key);
    byKey.get(k)?.delete(sub);
    // Empty sets are deleted, otherwise the map would keep an entry for each signature ever
    // watched.
    if (byKey.get(k)?.size === 0) byKey.delete(k);
  };
  // Returns a copy, because `signatureDone` removes subscriptions from the set while its caller is
  // looping. An unknown key gives an empty list.
  const subscribers = (kind: Kind, key: string) => [...(byKey.get(keyOf(kind, key)) ?? [])];

  // A signature subscription ends with its result: it is removed here without the client
  // unsubscribing.
  const signatureDone = (sub: Subscription, slot: number, err: unknown) => {
    notify(sub, 'signatureNotification', { context: { slot }, value: { err } });
    remove(sub);
  };

  const accountValue = (sub: Subscription, address: string) => {
    // An address the ledger does not hold is reported as an empty account with no lamports, so
    // subscribers still get a value.
    const account = ledger.account(address) ?? {
      lamports: 0n,
      owner: SYSTEM_PROGRAM,
      executable: false,
      data: new Uint8Array(0),
    };
    try {
      return encodeAccount(account, sub.encoding ?? 'base64', sub.slice ?? null, ledger.mintDecimals);
    } catch {
      // Data too long for base58: sent in base64 rather than not at all.
      return encodeAccount(account, 'base64', sub.slice ?? null, ledger.mintDecimals);
    }
  };

  /** Notifications never fail the change that raised them. */
  const guarded =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A) => {
      try {
        fn(...args);
      } catch (err) {
        // The error is reported and goes no further, but the remaining subscribers of that event
        // are skipped.
        onInternalError(err);
      }
    };
  const onSlot = guarded((slot: number) => {
    // The parent is taken as the previous number and the root as the slot itself: slot 10 reports
    // parent 9 and root 10.
    for (const sub of subscribers('slot', '')) notify(sub, 'slotNotification', { parent: slot - 1, root: slot, slot });
  });
  // Only subscriptions waiting for exactly this level are answered; one waiting for `finalized`
  // stays in place when `confirmed` is reached.
  const onStage = guarded((stage: StageReached) => {
    for (const sub of subscribers('signature', stage.signature))
      if (sub.commitment === stage.level) signatureDone(sub, stage.slot, stage.err);
  });
  const onAccounts = guarded((_slot: number, addresses: string[]) => {
    for (const address of addresses) {
      for (const sub of subscribers('account', address))
        notify(sub, 'accountNotification', withContext(ledger, accountValue(sub, address)));
    }
  });
  // The wrapped functions are kept in constants because `stop` has to pass the same references to
  // take them off again.
  ledger.events.on('slot', onSlot);
  stages.events.on('reached', onStage);
  ledger.events.on('accounts', onAccounts);

  /** Handles one request; `later` collects notifications due right after its reply. */
  const dispatch = (socket: WebSocket, request: JsonRpcRequest, later: (() => void)[]): unknown => {
    const connection = connections.get(socket);
    if (!connection) throw new RpcError(INVALID_PARAMS, 'Connection closed.');
    // Charged before the method is looked at, so unknown methods and bad parameters use up the
    // budget too.
    connection.budget.takeRequest();
    if (SUBSCRIBE_METHODS.has(request.method)) connection.budget.checkRoomForSubscription(connection.subs.size);
    const unsubscribe = (kind: Kind) => {
      const [idParam] = positional(request.params, 1);
      const sub = byId.get(readUint(idParam, 'u64'));
      // An id of another kind or another connection gets the same error as an unknown one, so a
      // client can end only its own subscriptions.
      if (!sub || sub.kind !== kind || sub.socket !== socket)
        throw new RpcError(INVALID_PARAMS, 'Invalid subscription id.');
      remove(sub);
      return true;
    };
    switch (request.method) {
      case 'signatureSubscribe': {
        const [sigParam, raw] = positional(request.params, 1);
        const signature = readSignature(sigParam);
        const config = readConfig(raw);
        const commitment = readCommitment(config, 'finalized');
        const sub: Subscription = { id: nextId++, kind: 'signature', socket, key: signature, commitment };
        // Registered before the check for an already reached level. Both happen in one synchronous
        // run, so no stage event can fall between them and be missed.
        add(sub);
        if (readOptionalBool(config.enableReceivedNotification, false)) {
          later.push(() =>
            notify(sub, 'signatureNotification', { context: { slot: ledger.slot }, value: 'receivedSignature' }),
          );
        }
        const landed = ledger.transaction(signature);
        // A transaction that reached the level earlier raises no new event, so its result is
        // queued here. The `byId` test covers a batch that subscribes and unsubscribes at once: by
        // the time the queue runs, the subscription is gone.
        if (landed && stages.reached(signature, commitment))
          later.push(() => byId.has(sub.id) && signatureDone(sub, landed.slot, landed.meta.err));
        return sub.id;
      }
      case 'slotSubscribe': {
        positional(request.params, 0);
        const sub: Subscription = { id: nextId++, kind: 'slot', socket, key: '' };
        add(sub);
        return sub.id;
      }
      case 'accountSubscribe': {
        const [addressParam, raw] = positional(request.params, 1);
        const address = readAddress(addressParam);
        const config = readConfig(raw);
        checkCommitment(config);
        // The encoding and slice are read while the object is built, so a bad parameter throws
        // before `add` and leaves no subscription behind. It does use up an id, which is harmless
        // as ids need only be unique.
        const sub: Subscription = {
          id: nextId++,
          kind: 'account',
          socket,
          key: address,
          encoding: readEncoding(config.encoding, 'base64'),
          slice: readDataSlice(config.dataSlice),
        };
        add(sub);
        return sub.id;
      }
      case 'signatureUnsubscribe':
        return unsubscribe('signature');
      case 'slotUnsubscribe':
        return unsubscribe('slot');
      case 'accountUnsubscribe':
        return unsubscribe('account');
      default:
        throw new RpcError(METHOD_NOT_FOUND, 'Method not found');
    }
  };

  const onMessage = (socket: WebSocket, text: string) => {
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      send(socket, errorReply(null, new RpcError(PARSE_ERROR, 'Parse error')));
      return;
    }
    const requests = Array.isArray(body) ? body : [body];
    // Drops only plain objects that lack an `id`. Numbers, null and nested arrays stay in and go
    // to `answer` like any other request.
    const withId = requests.filter((r) => !(typeof r === 'object' && r !== null && !Array.isArray(r) && !('id' in r)));
    // Also covers an empty batch, which gets no reply.
    if (withId.length === 0) return;
    const later: (() => void)[] = [];
    const replies = withId.map((r) => answer(r, (request) => dispatch(socket, request, later), onInternalError));
    // The reply keeps the shape of the request: a batch with one answer is still sent as an array.
    send(socket, Array.isArray(body) ? replies : replies[0]);
    // The "drop" fault: the connection is lost once the client waits on a signature.
    if (
      faults?.current.ws === 'drop' &&
      withId.some((r) => (r as { method?: unknown }).method === 'signatureSubscribe')
    ) {
      // The reply has been handed to the socket by now. Returning skips the queued notifications,
      // and the `close` handler removes the new subscription.
      socket.terminate();
      return;
    }
    // Runs after the reply, so the client knows the subscription id before a notification uses it.
    for (const fn of later) fn();
  };

  const server = new WebSocketServer({ host, port, maxPayload: MAX_MESSAGE_BYTES });
  server.on('connection', (socket) => {
    // The entry must exist before the first message, since `dispatch` refuses a socket without
    // one. The clock is monotonic, so changes of the system time do not disturb the budget.
    connections.set(socket, { budget: new SocketBudget(limits, () => performance.now()), subs: new Set() });
    // While reading is stopped, messages the socket had already taken in wait here, in order.
    const held: string[] = [];
    let resume: NodeJS.Timeout | null = null;
    const handle = (text: string) => {
      // A pending timer is the sign that the connection is paused.
      if (resume) {
        held.push(text);
        return;
      }
      try {
        onMessage(socket, text);
      } catch (err) {
        onInternalError(err);
      }
      // Asked after each message, so the message that overruns the budget is still answered and
      // the delay falls on the next ones.
      const pause = connections.get(socket)?.budget.pauseMs() ?? 0;
      if (pause > 0) {
        socket.pause();
        resume = setTimeout(() => {
          // Must be cleared before the held messages are handled, or `handle` would put each of
          // them straight back.
          resume = null;
          connections.get(socket)?.budget.endPause();
          socket.resume();
          // `splice(0)` empties the list first. If one of these messages starts a new pause, the
          // ones after it are held again in the same order.
          for (const waiting of held.splice(0)) handle(waiting);
        }, pause);
      }
    };
    socket.on('message', (data, isBinary) =>
      handle(isBinary ? Buffer.from(data as Buffer).toString('utf8') : data.toString()),
    );
    // An `error` event without a listener would be thrown. Terminating leads to `close`, where the
    // cleanup is done.
    socket.on('error', () => socket.terminate());
    socket.on('close', () => {
      if (resume) clearTimeout(resume);
      // Loops over a copy because `remove` deletes from the same set. The connection entry goes
      // last, as it is where the subscriptions are found.
      for (const sub of [...(connections.get(socket)?.subs ?? [])]) remove(sub);
      connections.delete(socket);
    });
  });

  const stop = () =>
    new Promise<void>((ok) => {
      ledger.events.off('slot', onSlot);
      stages.events.off('reached', onStage);
      ledger.events.off('accounts', onAccounts);
      // Closing a `ws` server does not disconnect its clients, so they are terminated first.
      for (const client of server.clients) client.terminate();
      server.close(() => ok());
    });

  return new Promise((ok, fail) => {
    // Serves only to reject a failed start, such as a port in use, and is taken off once the
    // server listens.
    server.once('error', fail);
    server.once('listening', () => {
      server.off('error', fail);
      ok({ server, stop });
    });
  });
}
