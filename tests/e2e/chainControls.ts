/**
 * The local cluster's loopback controls, called from the test's Node side
 * (a page's own fetch carries an Origin and is refused). See devstack/chain/README.md.
 */
export const RPC = 'http://127.0.0.1:8899';

export type SendMode = 'normal' | 'refuse' | 'drop' | 'fail';

export interface ChainState {
  nextTransactions: { mode: SendMode; count: number };
  commitment: { confirmed: number; finalized: number };
  signaturesSeen: number;
  slot: number;
  clockRunning: boolean;
  seededMints: { vqd: string; vqdk: string; listed: string; unlisted: string; collectible: string };
}

async function control<T>(path: string, method: 'GET' | 'POST' = 'POST'): Promise<T> {
  const res = await fetch(`${RPC}/dev/${path}`, { method });
  if (!res.ok) throw new Error(`chain control ${path} failed: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** The next `count` new transactions are refused, dropped or failed; "normal" clears it. */
export const nextTransactions = (mode: SendMode, count = 1) =>
  control<{ mode: SendMode; count: number }>(
    mode === 'normal' ? 'next-transactions?mode=normal' : `next-transactions?mode=${mode}&count=${count}`,
  );

/** "confirmed" `confirmed` slots after landing, "finalized" `finalized` slots after that; 0/0 is at once. */
export const setCommitment = (confirmed: number, finalized: number) =>
  control<{ confirmed: number; finalized: number }>(`commitment?confirmed=${confirmed}&finalized=${finalized}`);

/** Moves the clock on; 151 slots age every blockhash handed out so far. */
export const advanceSlots = (count: number) => control<{ slot: number }>(`advance-slots?count=${count}`);

/** Stops the slot timer (only `advanceSlots` moves the clock then, and no blockhash expires) or starts it again. */
export const setClock = (running: boolean) => control<{ running: boolean }>(`clock?run=${running ? 1 : 0}`);

export const chainState = () => control<ChainState>('state', 'GET');

/** Distinct signatures sendTransaction received since the cluster started, newest last. */
export const chainSignatures = () => control<string[]>('signatures', 'GET');

/** One JSON-RPC call to the local cluster. */
export async function rpc<T>(method: string, params: unknown[] = []): Promise<T> {
  const res = await fetch(RPC, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  const body = (await res.json()) as { result: T; error?: unknown };
  if (body.error) throw new Error(`${method}: ${JSON.stringify(body.error)}`);
  return body.result;
}

/** The lamports an address holds on the cluster. */
export const balance = async (address: string) => BigInt((await rpc<{ value: number }>('getBalance', [address])).value);
