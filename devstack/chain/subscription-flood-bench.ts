/**
 * Benchmark of the websocket under a flood: `npx tsx devstack/chain/subscription-flood-bench.ts`.
 * Starts a cluster in a child process on free loopback ports, then from this
 * process sends 200 000 `slotSubscribe` requests over one websocket while it
 * times `getHealth` over HTTP. It does so twice, against a cluster with the
 * connection limits lifted and one with the shipped limits, and prints side by
 * side the `getHealth` latency when idle, while the flood is answered and with
 * the flood's subscriptions in place, with the ratio to idle, and how many
 * subscriptions were accepted, refused and not answered within 20 s (held back
 * while the cluster reads the connection slowly). Bounded: each run stops after
 * two minutes whatever the cluster answers.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { testContext } from '../shared/testing.ts';
import { startChain } from './index.ts';
import { SOCKET_LIMITS } from './socket-limits.ts';

const ATTEMPTS = 200_000;
const SEND_CHUNK = 1000;
const LIMIT_MS = 120_000;
/** How long the flood is timed at most: a cluster that reads a flooding connection slowly never answers it all. */
const FLOOD_MS = 20_000;

const UNLIMITED = { maxSubscriptions: Infinity, maxRequestsPerSecond: Infinity };

async function serve(unlimited: boolean): Promise<void> {
  const chain = await startChain(await testContext('flood-bench'), {
    socketLimits: unlimited ? UNLIMITED : SOCKET_LIMITS,
  });
  console.log(JSON.stringify({ rpcUrl: chain.rpcUrl, wsUrl: chain.wsUrl }));
  process.on('SIGTERM', () => void chain.stop().then(() => process.exit(0)));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? NaN;
}

async function healthMs(rpcUrl: string): Promise<number> {
  const start = performance.now();
  const res = await fetch(rpcUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'getHealth' }),
    signal: AbortSignal.timeout(LIMIT_MS),
  });
  await res.text();
  return performance.now() - start;
}

/** Times getHealth back to back until `done` says stop. */
async function sample(rpcUrl: string, done: () => boolean): Promise<number[]> {
  const times: number[] = [];
  while (!done()) {
    times.push(await healthMs(rpcUrl));
    await new Promise((ok) => setTimeout(ok, 50));
  }
  return times;
}

interface RunFigures {
  phases: { name: string; times: number[] }[];
  accepted: number;
  refused: number;
  unanswered: number;
}

async function run(unlimited: boolean): Promise<RunFigures> {
  const args = ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', ...(unlimited ? ['--unlimited'] : [])];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  const urls = await new Promise<{ rpcUrl: string; wsUrl: string }>((ok, fail) => {
    child.stdout.once('data', (data: Buffer) => ok(JSON.parse(data.toString()) as { rpcUrl: string; wsUrl: string }));
    child.once('exit', () => fail(new Error('the cluster did not start')));
  });
  const started = performance.now();
  const overTime = () => performance.now() - started > LIMIT_MS;
  const phases: RunFigures['phases'] = [];
  try {
    let idleCount = 0;
    phases.push({ name: 'idle', times: await sample(urls.rpcUrl, () => ++idleCount > 20) });

    const socket = new WebSocket(urls.wsUrl);
    await new Promise((ok, fail) => socket.once('open', ok).once('error', fail));
    let answered = 0;
    let accepted = 0;
    socket.on('message', (data) => {
      const reply = JSON.parse(data.toString()) as { id?: number; result?: unknown };
      if (reply.id === undefined) return;
      answered++;
      if (typeof reply.result === 'number') accepted++;
    });
    const flood = (async () => {
      for (let sent = 0; sent < ATTEMPTS && !overTime(); sent += SEND_CHUNK) {
        for (let i = sent; i < sent + SEND_CHUNK; i++)
          socket.send(`{"jsonrpc":"2.0","id":${i + 1},"method":"slotSubscribe"}`);
        await new Promise((ok) => setImmediate(ok));
      }
    })();
    const floodStart = performance.now();
    phases.push({
      name: 'while the flood is answered',
      times: await sample(
        urls.rpcUrl,
        () => answered >= ATTEMPTS || performance.now() - floodStart > FLOOD_MS || overTime(),
      ),
    });
    await flood;
    const settled = performance.now();
    phases.push({
      name: 'with the flood in place',
      times: await sample(urls.rpcUrl, () => performance.now() - settled > 5000 || overTime()),
    });
    socket.terminate();
    return { phases, accepted, refused: answered - accepted, unanswered: ATTEMPTS - answered };
  } finally {
    child.kill('SIGTERM');
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);

async function main(): Promise<void> {
  const runs = [
    { name: 'limits lifted', figures: await run(true) },
    {
      name: `limits ${SOCKET_LIMITS.maxSubscriptions} subs, ${SOCKET_LIMITS.maxRequestsPerSecond}/s`,
      figures: await run(false),
    },
  ];
  console.log(`getHealth median (max, x idle median)   ${runs.map((r) => r.name.padEnd(40)).join('')}`);
  const idle = runs.map((r) => median(r.figures.phases[0]?.times ?? []));
  for (const [i, phase] of (runs[0]?.figures.phases ?? []).entries()) {
    const cells = runs.map((r, j) => {
      const times = r.figures.phases[i]?.times ?? [];
      const ratio = median(times) / (idle[j] ?? NaN);
      return `${ms(median(times))} (${ms(Math.max(...times))}, x${ratio.toFixed(1)})`.padEnd(40);
    });
    console.log(`  ${phase.name.padEnd(38)}${cells.join('')}`);
  }
  for (const key of ['accepted', 'refused', 'unanswered'] as const)
    console.log(`subscriptions ${key.padEnd(26)}${runs.map((r) => String(r.figures[key]).padEnd(40)).join('')}`);
}

if (process.argv.includes('--serve')) void serve(process.argv.includes('--unlimited'));
else
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
