/**
 * `npm run airdrop -- <address> [SOL]`: asks the running local cluster for
 * SOL (1 by default) and prints the signature and the new balance.
 */
import { pathToFileURL } from 'node:url';
import { isBase58Bytes } from '../shared/base58.ts';
import { URLS } from '../shared/ports.ts';
import { toBaseUnits, uiAmountString } from './token-accounts.ts';

/**
 * A JSON-RPC answer carries either a result or an error, so both are optional and call decides
 * between them.
 */
interface Reply<T> {
  result?: T;
  error?: { code: number; message: string };
}

/**
 * Sends one JSON-RPC request and unwraps the result. Only a failed fetch yields the hint to start
 * the cluster; a refusal by the node arrives as an error in the body and is thrown with the
 * method's name.
 */
async function call<T>(rpcUrl: string, method: string, params: unknown[]): Promise<T> {
  let res: Response;
  try {
    res = await fetch(rpcUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
    });
  } catch {
    throw new Error(`The local cluster does not answer at ${rpcUrl}. Start it with npm start.`);
  }
  const reply = (await res.json()) as Reply<T>;
  if (reply.error) throw new Error(`${method} refused: ${reply.error.message}`);
  return reply.result as T;
}

/** Requests the airdrop and returns the lines to print. */
export async function airdrop(rpcUrl: string, address: string, sol = '1'): Promise<string[]> {
  // Address and amount are checked before the first request, so bad input gives the same message
  // whether or not the cluster runs.
  if (!isBase58Bytes(address, 32)) throw new Error(`Not a Solana address: ${address}`);
  let lamports: bigint;
  try {
    // SOL has 9 decimals: "2.5" becomes 2500000000n lamports.
    lamports = toBaseUnits(sol, 9);
  } catch {
    throw new Error(`Not an amount of SOL: ${sol}`);
  }
  // Stands outside the try, so its message is not replaced by "Not an amount of SOL".
  if (lamports === 0n) throw new Error('The amount must be more than 0 SOL.');
  // JSON.stringify throws on a bigint, so the lamports are sent as a number.
  const signature = await call<string>(rpcUrl, 'requestAirdrop', [address, Number(lamports)]);
  const { value: statuses } = await call<{ value: ({ err: unknown } | null)[] }>(rpcUrl, 'getSignatureStatuses', [
    [signature],
  ]);
  const { value: balance } = await call<{ value: number }>(rpcUrl, 'getBalance', [address]);
  // One signature was asked for, so one status comes back. It is read once, without polling; null
  // prints as "not landed".
  const status = statuses[0];
  return [
    `Airdrop of ${uiAmountString(lamports, 9)} SOL to ${address}`,
    `  signature ${signature}`,
    `  ${status ? (status.err ? `failed: ${JSON.stringify(status.err)}` : 'confirmed') : 'not landed'}; balance now ${uiAmountString(BigInt(balance), 9)} SOL`,
  ];
}

// Runs the command only when this module is the script Node was started with, so the tests can
// import airdrop without starting it.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [address, sol] = process.argv.slice(2);
  if (!address) {
    console.error('Usage: npm run airdrop -- <address> [SOL]');
    // A missing address ends with code 2, a failed airdrop with code 1.
    process.exit(2);
  }
  // When no amount is given, sol is undefined and the default of 1 SOL applies.
  airdrop(URLS.rpc, address, sol).then(
    (lines) => console.log(lines.join('\n')),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
