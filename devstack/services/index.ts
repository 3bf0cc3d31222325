import type { DevstackContext, RunningService } from '../shared/types.ts';

/** Placeholder until this part of the stack is built. */
export async function startServices(_ctx: DevstackContext): Promise<RunningService> {
  return { name: 'services', describe: ['services: not built yet'], stop: async () => {} };
}
