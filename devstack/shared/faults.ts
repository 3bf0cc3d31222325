/**
 * Faults the devstack injects on request, to try the app against a backend,
 * a cluster and outside services that misbehave. One record serves every
 * part of the stack; the backend's loopback route POST /dev/faults changes it:
 *
 *   backend=<path>:<fault>,...   hang | not-json | http-500 | close | lose-reply  (path "*": every endpoint)
 *   rpc=[<method>:]<fault>,...   http-429 | http-500 | hang | close  (no method or "*": every call)
 *   ws=drop                      the websocket closes right after each signatureSubscribe
 *   services=refuse|hang         the services host refuses connections, or never answers
 *   clear=1                      lifts every fault (applied first, so it can start a new set)
 *
 * `<fault>` "off" lifts that one. Faults live in memory and are off at start.
 */
import { EventEmitter } from 'node:events';
import type { Socket } from 'node:net';

/** `lose-reply`: the request is served (its work is done), then its connection closes without the reply. */
export const BACKEND_FAULTS = ['hang', 'not-json', 'http-500', 'close', 'lose-reply'] as const;
export const RPC_FAULTS = ['http-429', 'http-500', 'hang', 'close'] as const;
export const WS_FAULTS = ['drop'] as const;
export const SERVICES_FAULTS = ['refuse', 'hang'] as const;

export type BackendFault = (typeof BACKEND_FAULTS)[number];
export type RpcFault = (typeof RPC_FAULTS)[number];
export type WsFault = (typeof WS_FAULTS)[number];
export type ServicesFault = (typeof SERVICES_FAULTS)[number];

/** Every target, `*` included. */
export const ALL = '*';

export interface FaultSet {
  /** By backend path without its leading slash ("select", "platform"), or `*`. */
  backend: Record<string, BackendFault>;
  /** By JSON-RPC method name, or `*`. */
  rpc: Record<string, RpcFault>;
  ws: WsFault | null;
  services: ServicesFault | null;
}

export function noFaults(): FaultSet {
  return { backend: {}, rpc: {}, ws: null, services: null };
}

export type FaultChange = { ok: true; faults: FaultSet } | { ok: false; error: string };

const TARGET = /^(\*|[A-Za-z][\w-]{0,63})$/;

function oneOf<T extends string>(list: readonly T[], value: string): value is T {
  return (list as readonly string[]).includes(value);
}

/** Reads "target:fault,target:fault" into `into`; a bare fault means every target when `bareMeansAll`. */
function readTargets<T extends string>(
  key: string,
  text: string,
  kinds: readonly T[],
  into: Record<string, T>,
  bareMeansAll: boolean,
): string | null {
  for (const entry of text.split(',')) {
    const colon = entry.lastIndexOf(':');
    const target = colon < 0 && bareMeansAll ? ALL : entry.slice(0, Math.max(colon, 0));
    const fault = entry.slice(colon + 1);
    if (!TARGET.test(target)) return `${key}: "${entry}" must be <target>:<fault>`;
    if (fault === 'off') delete into[target];
    else if (oneOf(kinds, fault)) into[target] = fault;
    else return `${key}: the fault must be one of ${kinds.join(', ')} or off`;
  }
  return null;
}

/**
 * The fault set that `values` (the control route's query) makes of `current`;
 * an unknown key or value is an error and changes nothing.
 */
export function changeFaults(current: FaultSet, values: Record<string, string>): FaultChange {
  const clear = values.clear;
  if (clear !== undefined && clear !== '1' && clear !== 'true') return { ok: false, error: 'clear takes 1' };
  const base = clear === undefined ? current : noFaults();
  const next: FaultSet = { backend: { ...base.backend }, rpc: { ...base.rpc }, ws: base.ws, services: base.services };
  for (const [key, value] of Object.entries(values)) {
    let error: string | null = null;
    if (key === 'clear') continue;
    else if (key === 'backend') error = readTargets(key, value, BACKEND_FAULTS, next.backend, false);
    else if (key === 'rpc') error = readTargets(key, value, RPC_FAULTS, next.rpc, true);
    else if (key === 'ws') {
      if (value === 'off') next.ws = null;
      else if (oneOf(WS_FAULTS, value)) next.ws = value;
      else error = `ws: one of ${WS_FAULTS.join(', ')} or off`;
    } else if (key === 'services') {
      if (value === 'off') next.services = null;
      else if (oneOf(SERVICES_FAULTS, value)) next.services = value;
      else error = `services: one of ${SERVICES_FAULTS.join(', ')} or off`;
    } else error = `unknown key ${key}`;
    if (error) return { ok: false, error };
  }
  return { ok: true, faults: next };
}

/** The fault of a backend request path ("/select", "/platform/"), never of the /dev/ routes. */
export function backendFault(faults: FaultSet, path: string): BackendFault | null {
  const name = path.replace(/^\/+|\/+$/g, '');
  if (name === 'dev' || name.startsWith('dev/')) return null;
  return (Object.hasOwn(faults.backend, name) ? faults.backend[name] : faults.backend[ALL]) ?? null;
}

/** The fault of a JSON-RPC request that calls `methods` (a batch calls several): the first one found. */
export function rpcFault(faults: FaultSet, methods: readonly string[]): RpcFault | null {
  for (const method of methods) if (Object.hasOwn(faults.rpc, method)) return faults.rpc[method]!;
  return faults.rpc[ALL] ?? null;
}

/**
 * The running stack's faults. Parts read `current` on each request; a
 * change of the services fault is handed to the services host, which opens
 * or closes its listener before the change is answered.
 */
export class Faults {
  current: FaultSet = noFaults();
  /** Fires "lifted" when a change ends a hang, so held requests are let go. */
  readonly events = new EventEmitter().setMaxListeners(0);
  private servicesHook: (fault: ServicesFault | null) => Promise<void> = async () => {};

  /** The services host's hook: it stops or starts listening. */
  onServices(hook: (fault: ServicesFault | null) => Promise<void>): void {
    this.servicesHook = hook;
  }

  async change(values: Record<string, string>): Promise<FaultChange> {
    const change = changeFaults(this.current, values);
    if (!change.ok) return change;
    const before = this.current;
    this.current = change.faults;
    if (before.services !== change.faults.services) await this.servicesHook(change.faults.services);
    this.events.emit('lifted');
    return change;
  }
}

/**
 * Leaves a request unanswered until a change of `faults` lifts its hang
 * (`stillHangs` reads false); its connection is then closed.
 */
export function holdUntilLifted(faults: Faults, socket: Socket, stillHangs: () => boolean): void {
  const check = () => {
    if (stillHangs()) return;
    faults.events.off('lifted', check);
    socket.destroy();
  };
  faults.events.on('lifted', check);
  socket.once('close', () => faults.events.off('lifted', check));
}
