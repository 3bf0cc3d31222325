import type { DevstackContext, RunningService } from '../shared/types.ts';

/** Placeholder until this part of the stack is built. */
export async function startChain(_ctx: DevstackContext): Promise<RunningService> {
  return { name: 'chain', describe: ['chain: not built yet'], stop: async () => {} };
}
