/**
 * Explorer pages that show what the local cluster knows, asked over JSON-RPC:
 * `/address/<key>` and `/tx/<signature>` (the Solana Explorer shape) and the
 * Solscan-shaped `/solscan/account/<key>`, `/solscan/token/<mint>`, `/solscan/tx/<signature>`.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml } from '../shared/html.ts';
import { page } from './html.ts';
import { isBase58Bytes } from '../shared/base58.ts';
import { TOKEN_PROGRAM } from '../shared/programs.ts';

/**
 * Applies to each call. A page sends its calls side by side, so a silent cluster delays it by
 * about four seconds in total, not four per call.
 */
const RPC_TIMEOUT_MS = 4000;

type Json = Record<string, unknown>;

/** Unreachable cluster, as opposed to a method it answers with an error. */
class ClusterDown extends Error {}

/** One JSON-RPC call; an error reply gives null, an unreachable cluster throws ClusterDown. */
async function rpc(url: string, method: string, params: unknown[]): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
      signal: AbortSignal.timeout(RPC_TIMEOUT_MS),
    });
  } catch {
    // A refused connection and a timeout both land here; the page handlers turn this type into a
    // 503 page.
    throw new ClusterDown();
  }
  // Once a response has begun, a body that breaks off or is not JSON is treated like an error
  // reply and gives null.
  const reply = (await res.json().catch(() => null)) as Json | null;
  return reply && 'result' in reply ? reply.result : null;
}

/**
 * `obj` and `list` make nested reads of unchecked replies possible: anything of the wrong kind
 * becomes an empty object or array, so `obj(obj(null).value).owner` is undefined instead of
 * throwing.
 */
const obj = (v: unknown): Json => (v && typeof v === 'object' ? (v as Json) : {});
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** Lamports as SOL text, exact. */
export function solText(lamports: bigint): string {
  // The sign is split off first because BigInt division and remainder keep it, which would put a
  // second minus into the fraction.
  const sign = lamports < 0n ? '-' : '';
  const abs = lamports < 0n ? -lamports : lamports;
  // Padding to nine digits keeps the leading zeros: -1,000,005,000 leaves a remainder of 5000,
  // which becomes `000005000`, then `000005`, and the result is `-1.000005`. A whole amount leaves
  // an empty fraction and gets no point.
  const frac = (abs % 1_000_000_000n).toString().padStart(9, '0').replace(/0+$/, '');
  return `${sign}${abs / 1_000_000_000n}${frac ? `.${frac}` : ''}`;
}

/** Base units as token text, exact. */
export function unitsText(units: bigint, decimals: number): string {
  // Without decimals there is no fraction to split off, and a negative exponent would make the
  // BigInt power below throw.
  if (decimals <= 0) return units.toString();
  const scale = 10n ** BigInt(decimals);
  const sign = units < 0n ? '-' : '';
  const abs = units < 0n ? -units : units;
  // With 6 decimals, 1,500,000 units leave `500000`, cut to `5`, which gives `1.5`.
  const frac = (abs % scale).toString().padStart(decimals, '0').replace(/0+$/, '');
  return `${sign}${abs / scale}${frac ? `.${frac}` : ''}`;
}

/**
 * Reads a balance sent as a number or a string of digits. Missing values, fractions and text that
 * is no number count as 0, so one bad field does not break the page.
 */
const big = (v: unknown): bigint => {
  try {
    return typeof v === 'number' || typeof v === 'string' ? BigInt(v) : 0n;
  } catch {
    return 0n;
  }
};

export interface Transfer {
  account: string;
  /** The mint, or null for SOL. */
  mint: string | null;
  /**
   * Null for SOL rows, and for token rows where the cluster names no owner.
   */
  owner: string | null;
  /**
   * Signed decimal text; the transaction page picks the colour of the cell by the leading minus.
   */
  change: string;
}

/** The balance changes of a transaction, from its pre and post balances. */
export function transfersOf(tx: Json): Transfer[] {
  const meta = obj(tx.meta);
  const message = obj(obj(tx.transaction).message);
  const loaded = obj(meta.loadedAddresses);
  // The order matters: balances refer to accounts by position, counted over the message's own
  // keys, then the loaded writable ones, then the loaded readonly ones. A key may be a plain
  // string or an object with `pubkey`, depending on the encoding.
  const keys = [...list(message.accountKeys), ...list(loaded.writable), ...list(loaded.readonly)].map((k) =>
    typeof k === 'string' ? k : String(obj(k).pubkey ?? ''),
  );
  const out: Transfer[] = [];
  const pre = list(meta.preBalances);
  const post = list(meta.postBalances);
  keys.forEach((account, i) => {
    // For the account that pays the fee the difference includes it, so sending 1 SOL with a 5000
    // lamport fee shows as -1.000005.
    const diff = big(post[i]) - big(pre[i]);
    if (diff !== 0n) out.push({ account, mint: null, owner: null, change: solText(diff) });
  });
  // Joins the before and after rows of a token account. An account created in the transaction has
  // only an after row and one that was closed only a before row, so neither list alone would do.
  const tokenRows = new Map<
    string,
    { index: number; mint: string; owner: string | null; decimals: number; pre: bigint; post: bigint }
  >();
  for (const [side, rows] of [
    ['pre', meta.preTokenBalances],
    ['post', meta.postTokenBalances],
  ] as const) {
    for (const row of list(rows).map(obj)) {
      const index = Number(row.accountIndex);
      const mint = String(row.mint ?? '');
      const amount = obj(row.uiTokenAmount);
      const key = `${index}:${mint}`;
      // The first row seen supplies owner and decimals, and the before rows come first. A side
      // that never turns up stays at 0.
      const entry = tokenRows.get(key) ?? {
        index,
        mint,
        owner: typeof row.owner === 'string' ? row.owner : null,
        decimals: Number(amount.decimals ?? 0),
        pre: 0n,
        post: 0n,
      };
      entry[side] = big(amount.amount);
      tokenRows.set(key, entry);
    }
  }
  for (const row of tokenRows.values()) {
    const diff = row.post - row.pre;
    // Unchanged balances are left out. An index beyond the known keys is shown as a number, such
    // as `#7`, so the change is not lost.
    if (diff !== 0n)
      out.push({
        account: keys[row.index] ?? `#${row.index}`,
        mint: row.mint,
        owner: row.owner,
        change: unitsText(diff, row.decimals),
      });
  }
  return out;
}

/**
 * What differs between the two page families: the name on the page and the shape of its links. The
 * body builders take it as a parameter, so following links stays within the same family.
 */
interface Flavour {
  brand: string;
  address: (key: string) => string;
  tx: (sig: string) => string;
}

function explorerFlavour(): Flavour {
  return {
    brand: 'Explorer (local cluster)',
    // The handlers below read only the path, so the `cluster` query does not choose which cluster
    // is asked.
    address: (k) => `/address/${encodeURIComponent(k)}?cluster=mainnet`,
    tx: (s) => `/tx/${encodeURIComponent(s)}?cluster=mainnet`,
  };
}

function solscanFlavour(): Flavour {
  return {
    brand: 'Solscan (local cluster)',
    address: (k) => `/solscan/account/${encodeURIComponent(k)}`,
    tx: (s) => `/solscan/tx/${encodeURIComponent(s)}`,
  };
}

/**
 * Escapes both the address and the text, so callers pass raw values; the URL encoding is done
 * before that by the flavour's functions.
 */
const link = (href: string, text: string) => `<a class="mono" href="${escapeHtml(href)}">${escapeHtml(text)}</a>`;
const unreachable = (rpcUrl: string) =>
  `<div class="card bad">The local cluster cannot be reached at ${escapeHtml(rpcUrl)}. Start it with npm start and reload this page.</div>`;

/**
 * `body` is ready-made HTML: the builders below escape the values they put into it.
 */
function send(reply: FastifyReply, title: string, f: Flavour, body: string, code = 200) {
  return reply
    .code(code)
    .type('text/html; charset=utf-8')
    .send(page(title, f.brand, body));
}

async function addressBody(rpcUrl: string, key: string, f: Flavour): Promise<string> {
  // If one call finds the cluster unreachable the whole page fails with ClusterDown. A call
  // answered with an error only leaves its own part empty.
  const [balance, info, tokens, signatures] = await Promise.all([
    rpc(rpcUrl, 'getBalance', [key]),
    rpc(rpcUrl, 'getAccountInfo', [key, { encoding: 'jsonParsed' }]),
    rpc(rpcUrl, 'getTokenAccountsByOwner', [key, { programId: TOKEN_PROGRAM }, { encoding: 'jsonParsed' }]),
    rpc(rpcUrl, 'getSignaturesForAddress', [key, { limit: 20 }]),
  ]);
  // Stays undefined when the balance call failed, which is shown as `unknown` and not as 0 SOL.
  const lamports = obj(balance).value;
  const account = obj(obj(info).value);
  const parsed = obj(obj(account.data).parsed);
  let html = `<div class="card"><div class="muted">Address</div><div class="mono">${escapeHtml(key)}</div></div>`;
  html += `<div class="card"><div class="muted">Balance</div>${
    lamports === undefined || lamports === null ? 'unknown' : `${escapeHtml(solText(big(lamports)))} SOL`
  }`;
  // Only an explicit null means that the account does not exist. After a failed call the value is
  // undefined and the page makes no statement.
  if (account.owner)
    html += `<div class="muted">Owner program: ${link(f.address(String(account.owner)), String(account.owner))}</div>`;
  else if (obj(info).value === null) html += '<div class="muted">No account exists at this address yet.</div>';
  html += '</div>';

  const pinfo = obj(parsed.info);
  // `parsed` is present only for data the cluster could decode; for other accounts `type` is
  // undefined and neither section appears.
  if (parsed.type === 'mint') {
    html +=
      `<h2>Token mint</h2><div class="card">Supply: ${escapeHtml(unitsText(big(pinfo.supply), Number(pinfo.decimals ?? 0)))}` +
      `<br>Decimals: ${escapeHtml(pinfo.decimals)}<br>Mint authority: ${pinfo.mintAuthority ? link(f.address(String(pinfo.mintAuthority)), String(pinfo.mintAuthority)) : 'none'}</div>`;
  } else if (parsed.type === 'account') {
    html +=
      `<h2>Token account</h2><div class="card">Mint: ${link(f.address(String(pinfo.mint)), String(pinfo.mint))}` +
      `<br>Owner: ${link(f.address(String(pinfo.owner)), String(pinfo.owner))}` +
      `<br>Amount: ${escapeHtml(obj(pinfo.tokenAmount).uiAmountString ?? obj(pinfo.tokenAmount).amount)}</div>`;
  }

  // The query names a single token program, so accounts held under another one are not in this
  // count.
  const rows = list(obj(tokens).value).map(obj);
  html += `<h2>Token accounts (${rows.length})</h2>`;
  // The cluster's own amount text is preferred; without it the amount is worked out from base
  // units, for example `247000000000` with 9 decimals as 247.
  html +=
    rows.length === 0
      ? '<p class="muted">None.</p>'
      : `<table><tr><th>Account</th><th>Mint</th><th>Amount</th></tr>${rows
          .map((row) => {
            const i = obj(obj(obj(obj(row.account).data).parsed).info);
            const amount = obj(i.tokenAmount);
            const pubkey = String(row.pubkey ?? '');
            return (
              `<tr><td>${link(f.address(pubkey), pubkey)}</td><td>${link(f.address(String(i.mint ?? '')), String(i.mint ?? ''))}</td>` +
              `<td>${escapeHtml(amount.uiAmountString ?? unitsText(big(amount.amount), Number(amount.decimals ?? 0)))}</td></tr>`
            );
          })
          .join('')}</table>`;

  const sigs = list(signatures).map(obj);
  // An address without transactions and a failed call look the same here, and both leave the
  // section out.
  if (sigs.length > 0) {
    // Only the visible text is cut to 24 characters; the link carries the full signature.
    html += `<h2>Recent transactions</h2><table><tr><th>Signature</th><th>Slot</th><th>Result</th></tr>${sigs
      .map(
        (s) =>
          `<tr><td>${link(f.tx(String(s.signature ?? '')), `${String(s.signature ?? '').slice(0, 24)}…`)}</td><td>${escapeHtml(s.slot)}</td>` +
          `<td>${s.err ? '<span class="bad">failed</span>' : '<span class="ok">success</span>'}</td></tr>`,
      )
      .join('')}</table>`;
  }
  return html;
}

async function txBody(rpcUrl: string, sig: string, f: Flavour): Promise<string> {
  // The status supplies the confirmation level, the transaction its fee, balances and logs. Either
  // may be null while the other is known.
  const [statuses, tx] = await Promise.all([
    rpc(rpcUrl, 'getSignatureStatuses', [[sig], { searchTransactionHistory: true }]),
    rpc(rpcUrl, 'getTransaction', [
      sig,
      { encoding: 'json', maxSupportedTransactionVersion: 0, commitment: 'confirmed' },
    ]),
  ]);
  // The reply holds one entry per signature asked for, here one; an unknown signature has null
  // there, which becomes an empty object.
  const status = obj(list(obj(statuses).value)[0]);
  let html = `<div class="card"><div class="muted">Signature</div><div class="mono">${escapeHtml(sig)}</div></div>`;
  // Counts as unknown only when both calls come back without anything, so a known status alone
  // still gives a page.
  if (!tx && !status.slot) return `${html}<div class="card">The local cluster does not know this transaction.</div>`;
  const t = obj(tx);
  const meta = obj(t.meta);
  // `err` is null on success, so `??` moves on to the status and ends up null or undefined when
  // both report none.
  const failed = meta.err ?? status.err;
  html +=
    `<div class="card">Result: ${failed ? `<span class="bad">failed ${escapeHtml(JSON.stringify(failed))}</span>` : '<span class="ok">success</span>'}` +
    `<br>Confirmation: ${escapeHtml(status.confirmationStatus ?? 'unknown')}<br>Slot: ${escapeHtml(t.slot ?? status.slot ?? '')}` +
    (typeof t.blockTime === 'number' ? `<br>Time: ${escapeHtml(new Date(t.blockTime * 1000).toUTCString())}` : '') +
    (meta.fee !== undefined
      ? `<br>Fee: ${escapeHtml(solText(big(meta.fee)))} SOL (${escapeHtml(meta.fee)} lamports)`
      : '') +
    '</div>';
  // With only a status known there are no balances to compare, and the table is replaced by
  // `None.`
  const transfers = tx ? transfersOf(t) : [];
  html += `<h2>Balance changes</h2>`;
  html +=
    transfers.length === 0
      ? '<p class="muted">None.</p>'
      : `<table><tr><th>Account</th><th>Change</th><th>Asset</th></tr>${transfers
          .map(
            (tr) =>
              `<tr><td>${link(f.address(tr.account), tr.account)}${tr.owner ? `<div class="muted">owner ${link(f.address(tr.owner), tr.owner)}</div>` : ''}</td>` +
              `<td class="${tr.change.startsWith('-') ? 'bad' : 'ok'}">${escapeHtml(tr.change)}</td>` +
              `<td>${tr.mint ? link(f.address(tr.mint), tr.mint) : 'SOL'}</td></tr>`,
          )
          .join('')}</table>`;
  // Log lines hold text written by programs, so each is escaped before the `<br>` tags are put
  // between them.
  const logs = list(meta.logMessages);
  if (logs.length > 0)
    html += `<h2>Logs</h2><div class="card mono">${logs.map((l) => escapeHtml(l)).join('<br>')}</div>`;
  return html;
}

export function registerExplorer(app: FastifyInstance, rpcUrl: string): void {
  // Takes a flavour and returns the route handler, so one implementation serves both page
  // families.
  const addressPage = (f: Flavour) => async (req: { params: { key: string } }, reply: FastifyReply) => {
    const { key } = req.params;
    // The key must decode to exactly 32 bytes before any call goes out. The refusal uses fixed
    // text and does not repeat the input.
    if (!isBase58Bytes(key, 32))
      return send(reply, 'Invalid address', f, '<p>This is not a base58 public key.</p>', 400);
    try {
      return send(reply, 'Account', f, await addressBody(rpcUrl, key, f));
    } catch (err) {
      if (err instanceof ClusterDown) return send(reply, 'Account', f, unreachable(rpcUrl), 503);
      // Other errors are passed on to Fastify's error handling, so a bug is not reported as an
      // unreachable cluster.
      throw err;
    }
  };
  const txPage = (f: Flavour) => async (req: { params: { sig: string } }, reply: FastifyReply) => {
    const { sig } = req.params;
    // A signature is 64 bytes, so a public key pasted here gets 400 without asking the cluster.
    if (!isBase58Bytes(sig, 64))
      return send(reply, 'Invalid signature', f, '<p>This is not a base58 transaction signature.</p>', 400);
    try {
      return send(reply, 'Transaction', f, await txBody(rpcUrl, sig, f));
    } catch (err) {
      if (err instanceof ClusterDown) return send(reply, 'Transaction', f, unreachable(rpcUrl), 503);
      throw err;
    }
  };
  const explorer = explorerFlavour();
  const solscan = solscanFlavour();
  app.get<{ Params: { key: string } }>('/address/:key', addressPage(explorer));
  app.get<{ Params: { sig: string } }>('/tx/:sig', txPage(explorer));
  app.get<{ Params: { key: string } }>('/solscan/account/:key', addressPage(solscan));
  // A mint is an account like any other; the address page adds the mint section from the parsed
  // type, so tokens need no handler of their own.
  app.get<{ Params: { key: string } }>('/solscan/token/:key', addressPage(solscan));
  // The market joins the Solscan base and "token/" without a slash.
  app.get<{ Params: { key: string } }>('/solscantoken/:key', addressPage(solscan));
  app.get<{ Params: { sig: string } }>('/solscan/tx/:sig', txPage(solscan));
}
