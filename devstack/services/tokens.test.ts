/*
 * Exercises the two token lookups through `inject`: the metadata route, which needs an API key,
 * and the token list, which takes a posted body. Refusals are checked along with answers, since
 * each kind of bad input has its own status code.
 */
import { servicesForTests } from './test-support.ts';

const server = servicesForTests();

const USDC = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v';
/**
 * Has to be a well-formed 32-byte address; otherwise the metadata route would answer 400 before it
 * reached the 404 tested below.
 */
const UNKNOWN_MINT = '9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin';
/**
 * The caller's headers are spread last, so a case can add a key or replace the accept header.
 */
const metadata = (mint: string, headers: Record<string, string>) =>
  server.app.inject({ url: `/token/mainnet/${mint}/metadata`, headers: { accept: 'application/json', ...headers } });

describe('token metadata', () => {
  // The headers are functions because the configured key is not loaded yet when this table is
  // built. The last two cases differ from the real key by one character in length, at its end.
  it.each([
    ['no key', () => ({})],
    ['an empty key', () => ({ 'x-api-key': '' })],
    ['another key', () => ({ 'x-api-key': 'devk' })],
    ['the key cut short', () => ({ 'x-api-key': String(server.ctx.appConfig.apiKeyMoralis).slice(0, -1) })],
    ['the key with a character more', () => ({ 'x-api-key': `${String(server.ctx.appConfig.apiKeyMoralis)}x` })],
  ])('refuses %s with 401', async (_case, headers) => {
    // The mint is a known one, so the key alone can be the cause of the refusal.
    expect((await metadata(USDC, headers())).statusCode).toBe(401);
  });

  it('describes a known mint for the configured key', async () => {
    const mint = String(server.ctx.appConfig.tokenVqdkAddress);
    const res = await metadata(mint, { 'x-api-key': String(server.ctx.appConfig.apiKeyMoralis) });
    expect(res.json()).toMatchObject({ mint, name: 'Velmora Quintels Drumlock Kernite', symbol: 'VQDK', decimals: 9 });
    expect((res.json() as { logo: string }).logo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/logos\//);
  });

  it('answers 404 for an unknown mint', async () => {
    expect((await metadata(UNKNOWN_MINT, { 'x-api-key': String(server.ctx.appConfig.apiKeyMoralis) })).statusCode).toBe(
      404,
    );
  });
});

describe('token list', () => {
  // Sends the payload as raw text, which lets a case post broken JSON or choose another content
  // type.
  const post = (payload: unknown, contentType = 'application/json', query = 'chainId=101') =>
    server.app.inject({
      method: 'POST',
      url: `/v1/mints?${query}`,
      headers: { 'content-type': contentType },
      payload: payload as string,
    });

  it('lists the known mints asked for, in the order asked, leaving unknown ones out', async () => {
    const vqd = String(server.ctx.appConfig.tokenVqdAddress);
    // The unknown mint sits between two known ones, which shows that it is dropped without leaving
    // a gap or changing the order.
    const res = await post(JSON.stringify({ addresses: [USDC, UNKNOWN_MINT, vqd] }));
    const list = res.json() as { address: string; symbol: string; decimals: number; logoURI: string }[];
    expect(list.map((t) => [t.address, t.symbol, t.decimals])).toEqual([
      [USDC, 'USDC', 6],
      [vqd, 'VQD', 9],
    ]);
    expect(list.every((t) => t.logoURI.includes('/logos/'))).toBe(true);
  });

  it('reads a body sent as plain text', async () => {
    const res = await post(JSON.stringify({ addresses: [USDC] }), 'text/plain');
    expect(res.json()).toHaveLength(1);
  });

  // Each row breaks one thing. The malformed body goes out as plain text so that it reaches the
  // handler's own parsing and not Fastify's JSON parser.
  it.each([
    ['a body that is not JSON', '{addresses', 'text/plain', 'chainId=101'],
    ['no addresses', '{}', 'application/json', 'chainId=101'],
    ['addresses that are not texts', '{"addresses":[1,2]}', 'application/json', 'chainId=101'],
    ['another chain', `{"addresses":["${USDC}"]}`, 'application/json', 'chainId=103'],
  ])('refuses %s with 400', async (_case, body, type, query) => {
    expect((await post(body, type, query)).statusCode).toBe(400);
  });
});
