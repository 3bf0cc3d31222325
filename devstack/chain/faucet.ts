/** The cluster's faucet: signed System transfers that pay airdrops. */
import { ed25519 } from '@noble/curves/ed25519.js';
import { base58 } from '@scure/base';
import type { DevKeypair } from '../shared/keys.ts';
import { COMPUTE_BUDGET_PROGRAM } from './fees.ts';
import { SYSTEM_PROGRAM } from '../shared/programs.ts';
import { shortVec } from './wire.ts';

/** Lamports the faucet starts with. */
export const FAUCET_LAMPORTS = 5_000_000n * 1_000_000_000n;

function u32(n: number): number[] {
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
}

function u64(n: bigint): number[] {
  const out: number[] = [];
  for (let i = 0n; i < 8n; i++) out.push(Number((n >> (8n * i)) & 0xffn));
  return out;
}

/**
 * A legacy transaction moving `lamports` from the faucet to `to`. A nonzero
 * `variant` adds a compute unit limit instruction, which makes a second
 * airdrop of the same amount in the same slot a distinct transaction.
 */
export function faucetTransfer(
  faucet: DevKeypair,
  to: string,
  lamports: bigint,
  blockhash: string,
  variant = 0,
): Uint8Array {
  const keys = [faucet.address, to, SYSTEM_PROGRAM];
  if (variant > 0) keys.push(COMPUTE_BUDGET_PROGRAM);
  const instructions: number[][] = [[2, ...shortVec(2), 0, 1, ...shortVec(12), ...u32(2), ...u64(lamports)]];
  if (variant > 0) instructions.push([3, ...shortVec(0), ...shortVec(5), 2, ...u32(200_000 + variant)]);
  const message = Uint8Array.from([
    1,
    0,
    keys.length - 2,
    ...shortVec(keys.length),
    ...keys.flatMap((k) => Array.from(base58.decode(k))),
    ...base58.decode(blockhash),
    ...shortVec(instructions.length),
    ...instructions.flat(),
  ]);
  const signature = ed25519.sign(message, faucet.secret);
  return Uint8Array.from([...shortVec(1), ...signature, ...message]);
}
