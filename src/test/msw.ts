import { afterAll, afterEach, beforeAll } from 'vitest';
import { setupServer } from 'msw/node';

/** A fake HTTP layer for a test file: real fetch calls answered by handlers. */
export function useFakeHttp() {
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  return server;
}

export const BACKEND = 'http://127.0.0.1:3011/';
