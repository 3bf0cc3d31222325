/**
 * The local Solana cluster of the devstack: LiteSVM behind a mainnet-shaped
 * JSON-RPC endpoint and its websocket, on loopback, its state kept in SQLite
 * in the chain's data folder.
 */
import { join } from 'node:path';
import type { Server } from 'node:http';
import type { DevstackContext, RunningService } from '../shared/types.ts';
import { ChainControls } from './controls.ts';
import { devHandler } from './dev-routes.ts';
import { configuredMints, plantGenesis } from './genesis.ts';
import { startHttpServer, stopHttpServer } from './http-server.ts';
import { methodTable } from './json-rpc.ts';
import { Ledger } from './ledger.ts';
import { rpcMethods } from './rpc-methods.ts';
import { ChainStore } from './store.ts';
import { startWsServer, type RunningWsServer } from './ws-server.ts';
import type { SocketLimits } from './socket-limits.ts';

export const HOST = '127.0.0.1';
/** Mainnet's slot time. */
export const SLOT_MS = 400;

export interface ChainOptions {
  /** Time between slots; 0 stops the clock (tests then drive it with `advanceSlots`). */
  slotMs?: number;
  /** What one websocket connection may ask (tests lower them). */
  socketLimits?: SocketLimits;
}

export interface RunningChain extends RunningService {
  rpcUrl: string;
  wsUrl: string;
  ledger: Ledger;
  /** The fate of the next transactions, the commitment lag, what was sent (also at /dev/ on the RPC port). */
  controls: ChainControls;
  /** Moves the clock on by `count` slots at once. */
  advanceSlots(count: number): void;
}

export async function startChain(ctx: DevstackContext, options: ChainOptions = {}): Promise<RunningChain> {
  const log = ctx.quiet ? () => {} : (line: string) => console.log(`chain: ${line}`);
  const onInternalError = (err: unknown) =>
    console.error('chain: internal error:', err instanceof Error ? err.stack : err);
  const store = ChainStore.open(join(ctx.dataDir, 'chain.sqlite'), ctx.fresh);
  const planted = store.isEmpty();
  const ledger = Ledger.open(store);
  const controls = new ChainControls(ledger);
  const seededMints = { ...configuredMints(ctx.appConfig), ...ctx.seed.tokens };
  let http: Server | null = null;
  let ws: RunningWsServer | null = null;
  try {
    if (planted) await plantGenesis(ledger, ctx);
    http = await startHttpServer(
      HOST,
      ctx.ports.rpc,
      methodTable(rpcMethods(ledger, controls, log)),
      onInternalError,
      devHandler(controls, () => ({ seededMints })),
      ctx.faults,
    );
    ws = await startWsServer(
      HOST,
      ctx.ports.rpcWebsocket,
      ledger,
      controls.stages,
      onInternalError,
      options.socketLimits,
      ctx.faults,
    );
  } catch (err) {
    if (http) await stopHttpServer(http);
    store.close();
    throw err;
  }
  const slotMs = options.slotMs ?? SLOT_MS;
  const tick = () => {
    if (!controls.clockRunning) return;
    try {
      ledger.advanceSlots(1);
    } catch (err) {
      onInternalError(err);
    }
  };
  const clock = slotMs > 0 ? setInterval(tick, slotMs) : null;
  const rpcUrl = `http://${HOST}:${ctx.ports.rpc}`;
  const wsUrl = `ws://${HOST}:${ctx.ports.rpcWebsocket}`;
  const mints = configuredMints(ctx.appConfig);
  let stopped = false;
  const httpServer = http;
  const wsServer = ws;
  return {
    name: 'chain',
    rpcUrl,
    wsUrl,
    ledger,
    controls,
    describe: [
      `Solana JSON-RPC    ${rpcUrl}  (websocket ${wsUrl})`,
      `  ${planted ? 'new cluster from the seed' : `cluster kept, slot ${ledger.slot}`}; VQD mint ${mints.vqd}, VQDK mint ${mints.vqdk}`,
      `  controls (loopback): ${rpcUrl}/dev/state, /dev/next-transactions, /dev/commitment, /dev/advance-slots, /dev/clock`,
    ],
    advanceSlots: (count) => ledger.advanceSlots(count),
    async stop() {
      if (stopped) return;
      stopped = true;
      if (clock) clearInterval(clock);
      await Promise.all([stopHttpServer(httpServer), wsServer.stop()]);
      ledger.flush();
      store.close();
    },
  };
}
