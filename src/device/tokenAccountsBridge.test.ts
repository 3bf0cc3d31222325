/*
 * Runs the plugin's browser path against a fake HTTP server, where one address records each
 * request and answers with a JSON-RPC reply and the other breaks the connection. The recorded list
 * is shared and not emptied between tests, and the posting test compares it whole, so another test
 * that posts to the recording address would break that check.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { registerTokenAccountsBridge, tokenAccountsBridge, TokenAccountsBridgeWeb } from '~/device/tokenAccountsBridge';

const seen: { method: string; url: string; body: string; type: string | null }[] = [];
const server = setupServer(
  http.post('http://rpc.example/leo', async ({ request }) => {
    seen.push({
      method: request.method,
      url: request.url,
      body: await request.text(),
      type: request.headers.get('content-type'),
    });
    return new HttpResponse('{"jsonrpc":"2.0","result":{"value":[]},"id":1}', { status: 200 });
  }),
  http.post('http://rpc.example/down', () => HttpResponse.error()),
);
// A request that no handler matches fails here instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

describe('the token-accounts bridge plugin', () => {
  const url = 'http://rpc.example/leo?api_key=k';
  const body = '{"method":"getTokenAccountsByOwner","jsonrpc":"2.0","params":[],"id":1}';

  it('is registered once: every call gives the same plugin', () => {
    const first = registerTokenAccountsBridge();
    expect(registerTokenAccountsBridge()).toBe(first);
    expect(tokenAccountsBridge()).toBe(first);
  });

  it('in a browser posts the body text itself and answers with the address and the reply body', async () => {
    const answer = await tokenAccountsBridge().request({ url, body });
    expect(answer).toEqual({ url, body: '{"jsonrpc":"2.0","result":{"value":[]},"id":1}' });
    // No header is set by the bridge, so this is the content type fetch gives a plain string body.
    expect(seen).toEqual([{ method: 'POST', url, body, type: 'text/plain;charset=UTF-8' }]);
  });

  it('passes a failed request on as a rejection', async () => {
    await expect(new TokenAccountsBridgeWeb().request({ url: 'http://rpc.example/down', body })).rejects.toThrow();
  });
});
