import { presentPlainLoading } from '~/ui/plainOverlays';

/*
 * A browser keeps a module whose fetch failed as failed for the rest of the
 * page's life: importing it again fails at once, without a request, and so
 * does every chunk that imports it. Asking again under another address would
 * give a second copy of the modules it holds, which the chunks loaded later
 * would not share. The only sound second try is a new page, and only once the
 * code can be fetched: a new page that cannot load its own code (offline)
 * would lose the one the member has. The browser's network flag is no guide:
 * it reads offline on a machine that serves the app on loopback only.
 */

const STARTING_AGAIN = 'Starting the app again';

/** `load` (a bundled dynamic import), run once; its module, or its failure, is kept for the page's life. */
export function onceChunk<T>(load: () => Promise<T>): () => Promise<T> {
  let result: Promise<T> | null = null;
  return () => (result ??= load());
}

/** The address of the module a failed dynamic import names, when the browser's message gives it. */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  return /\bhttps?:\/\/\S+?\.m?js\b/.exec(message)?.[0] ?? null;
}

/** Whether the code that failed can be fetched now: its own address, or the page's when the error names none. */
export async function reachableAgain(error: unknown): Promise<boolean> {
  try {
    const reply = await fetch(failedModuleUrl(error) ?? window.location.href, { cache: 'no-store' });
    return reply.ok;
  } catch {
    return false;
  }
}

/** The route the page stands on, with its query and fragment. */
export const currentPath = (): string => window.location.pathname + window.location.search + window.location.hash;

/** Says that the app starts again, then opens `path` as a new page. */
export function startAgain(path: string): void {
  presentPlainLoading(STARTING_AGAIN);
  if (path === currentPath()) window.location.reload();
  else window.location.assign(path);
}

/**
 * After code failed to arrive: when it can be fetched now, says so and starts
 * the page again at `path` once `beforeStart` has settled (true); false, and
 * nothing else, while it still cannot be fetched.
 */
export async function startAgainIfReachable(
  error: unknown,
  path: string,
  beforeStart: () => Promise<void> = async () => undefined,
): Promise<boolean> {
  if (!(await reachableAgain(error))) return false;
  await beforeStart().catch(() => undefined);
  startAgain(path);
  return true;
}
