/**
 * Reads a raw query string the way the app writes it: values go as typed, so
 * only %XX sequences are decoded and "+" stays a plus sign (the usual form
 * decoding would turn it into a space and break e-mails such as a+b@x.test).
 */
import type { FastifyRequest } from 'fastify';

export type Query = Record<string, string>;

/** Every request value the app sends travels in the query, read by `parseQuery` below. */
export function query(req: FastifyRequest): Query {
  return req.query as Query;
}

export function decodeValue(raw: string): string {
  if (!raw.includes('%')) return raw;
  const bytes: number[] = [];
  for (let i = 0; i < raw.length; i++) {
    const hex = raw.slice(i + 1, i + 3);
    if (raw[i] === '%' && /^[0-9a-fA-F]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      const code = raw.codePointAt(i) ?? 0;
      if (code > 0xffff) i++;
      bytes.push(...Buffer.from(String.fromCodePoint(code), 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/** The first value of each key wins; keys without "=" read as empty values. */
export function parseQuery(queryString: string): Query {
  const out: Query = Object.create(null) as Query;
  if (!queryString) return out;
  for (const pair of queryString.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decodeValue(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodeValue(pair.slice(eq + 1));
    if (!(key in out)) out[key] = value;
  }
  return out;
}
