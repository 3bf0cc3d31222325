import type { DevstackContext, RunningService } from '../shared/types.ts';

/** Placeholder until this part of the stack is built. */
export async function startBackend(_ctx: DevstackContext): Promise<RunningService> {
  return { name: 'backend', describe: ['backend: not built yet'], stop: async () => {} };
}
