/** LiteSVM's transaction results in the node's JSON forms. */
import type { TransactionMetadata } from 'litesvm';
import { base58, base64 } from '@scure/base';
import type { ChainAccount } from './account-encoding.ts';
import type { InnerInstructionsJson } from './store.ts';

/**
 * Converts LiteSVM's transaction metadata into plain objects for JSON-RPC answers, with
 * instruction data in base58 and return data in base64. Both converters read the metadata through
 * its accessor methods and drop what carries nothing: empty instruction lists are left out, and
 * blank return data becomes null. A separate helper compares two account snapshots by content, not
 * by object identity.
 */
export type ReturnDataJson = { programId: string; data: [string, 'base64'] } | null;

export function innerInstructionsJson(meta: TransactionMetadata): InnerInstructionsJson[] {
  const out: InnerInstructionsJson[] = [];
  meta.innerInstructions().forEach((list, index) => {
    // A skipped list still uses up its position: [[], [x]] gives a single entry with index 1, not
    // 0.
    if (list.length === 0) return;
    out.push({
      index,
      instructions: list.map((inner) => {
        const ix = inner.instruction();
        return {
          programIdIndex: ix.programIdIndex(),
          accounts: Array.from(ix.accounts()),
          data: base58.encode(ix.data()),
          stackHeight: inner.stackHeight(),
        };
      }),
    });
  });
  return out;
}

export function returnDataJson(meta: TransactionMetadata): ReturnDataJson {
  const rd = meta.returnData();
  const data = rd.data();
  const programId = rd.programId();
  // Empty data alone is not enough for null: with a non-zero program id the result is kept, its
  // data an empty string.
  if (data.length === 0 && programId.every((b) => b === 0)) return null;
  return { programId: base58.encode(programId), data: [base64.encode(data), 'base64'] };
}

export function sameAccount(a: ChainAccount | null, b: ChainAccount | null): boolean {
  // With a side missing, the two are equal only if both are null.
  if (!a || !b) return a === b;
  if (
    a.lamports !== b.lamports ||
    a.owner !== b.owner ||
    a.executable !== b.executable ||
    a.data.length !== b.data.length
  )
    return false;
  for (let i = 0; i < a.data.length; i++) if (a.data[i] !== b.data[i]) return false;
  return true;
}
