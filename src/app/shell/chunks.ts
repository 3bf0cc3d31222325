/*
 * A browser keeps a module whose fetch failed as failed for the rest of the
 * page's life: importing it again fails at once, without a request, and so
 * does every chunk that imports it. Asking again under another address would
 * give a second copy of the modules it holds, which the chunks loaded later
 * would not share. The only sound second try is a new page: the app starts
 * again on the same route (logged in when the login went through). The
 * browser's network flag is no guide: it reads offline on a machine that
 * serves the app on loopback only.
 */

/** Starts the page again on its route. */
export const reloadPage = (): void => window.location.reload();

/**
 * `load` (a bundled dynamic import), loaded once. After a failure, the next
 * call starts the page again (`reload`) and never settles. Calls while a load
 * runs share it.
 */
export function reloadingChunk<T>(load: () => Promise<T>, reload: () => void = reloadPage): () => Promise<T> {
  let pending: Promise<T> | null = null;
  let failed = false;
  return () => {
    if (pending) return pending;
    if (failed) {
      reload();
      return new Promise<T>(() => undefined);
    }
    pending = load().catch((err: unknown) => {
      pending = null;
      failed = true;
      throw err;
    });
    return pending;
  };
}
