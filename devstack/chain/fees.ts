/**
 * Mainnet's transaction fee: 5000 lamports per signature (precompile
 * signatures included) plus the priority fee, ceil(unit price x unit limit / 10^6).
 */
import type { Message } from './wire.ts';

export const LAMPORTS_PER_SIGNATURE = 5000n;
export const COMPUTE_BUDGET_PROGRAM = 'ComputeBudget111111111111111111111111111111';
/** Units given to each instruction of a program that is not a builtin, when no limit is set. */
export const DEFAULT_INSTRUCTION_UNITS = 200_000;
/** Units given to each builtin instruction when no limit is set. */
export const BUILTIN_INSTRUCTION_UNITS = 3_000;
export const MAX_COMPUTE_UNITS = 1_400_000;

const BUILTINS = new Set([
  '11111111111111111111111111111111',
  COMPUTE_BUDGET_PROGRAM,
  'Vote111111111111111111111111111111111111111',
  'BPFLoader1111111111111111111111111111111111',
  'BPFLoader2111111111111111111111111111111111',
  'BPFLoaderUpgradeab1e11111111111111111111111',
  'LoaderV411111111111111111111111111111111111',
  'ZkE1Gama1Proof11111111111111111111111111111',
]);

/** Precompiles whose first data byte counts the signatures they verify. */
const PRECOMPILES = new Set([
  'Ed25519SigVerify111111111111111111111111111',
  'KeccakSecp256k11111111111111111111111111111',
  'Secp256r1SigVerify1111111111111111111111111',
]);

export interface ComputeBudget {
  /** Micro-lamports per compute unit. */
  unitPrice: bigint;
  unitLimit: number;
}

function readUint(data: Uint8Array, offset: number, bytes: number): bigint | null {
  if (data.length !== offset + bytes) return null;
  let v = 0n;
  for (let i = bytes - 1; i >= 0; i--) v = (v << 8n) | BigInt(data[offset + i]!);
  return v;
}

/** The unit price and limit a message asks for, with mainnet's defaults. */
export function computeBudgetOf(message: Message): ComputeBudget {
  let unitPrice = 0n;
  let explicitLimit: number | null = null;
  let builtin = 0;
  let other = 0;
  for (const ix of message.instructions) {
    const program = message.staticKeys[ix.programIdIndex];
    if (program && BUILTINS.has(program)) builtin++;
    else other++;
    if (program !== COMPUTE_BUDGET_PROGRAM) continue;
    const kind = ix.data[0];
    if (kind === 2) {
      const v = readUint(ix.data, 1, 4);
      if (v !== null) explicitLimit = Number(v);
    } else if (kind === 3) {
      const v = readUint(ix.data, 1, 8);
      if (v !== null) unitPrice = v;
    }
  }
  const defaultLimit = other * DEFAULT_INSTRUCTION_UNITS + builtin * BUILTIN_INSTRUCTION_UNITS;
  const unitLimit = Math.min(explicitLimit ?? defaultLimit, MAX_COMPUTE_UNITS);
  return { unitPrice, unitLimit };
}

export function priorityFee(budget: ComputeBudget): bigint {
  const micro = budget.unitPrice * BigInt(budget.unitLimit);
  return (micro + 999_999n) / 1_000_000n;
}

export function signatureCount(message: Message): number {
  let count = message.header.numRequiredSignatures;
  for (const ix of message.instructions) {
    const program = message.staticKeys[ix.programIdIndex];
    if (program && PRECOMPILES.has(program)) count += ix.data[0] ?? 0;
  }
  return count;
}

export function feeOf(message: Message): bigint {
  return LAMPORTS_PER_SIGNATURE * BigInt(signatureCount(message)) + priorityFee(computeBudgetOf(message));
}
