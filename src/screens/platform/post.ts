/**
 * A post of the feeds: the rows a page reply carries, which of them are
 * taken, the record each becomes, and how its parts read on screen (host
 * name, description, channel, dates, avatar). Member texts are only ever
 * returned as text: nothing here produces markup.
 */
import { hashEmail } from '~/app/userService';
import { trimSlash } from '~/core/url';
import { asArray, asObject, type JsonObject } from '~/core/json';
import { numberOr } from '~/backend/replies';
import type { PostRecord } from '~/app/cachedRecords';

export type { PostRecord } from '~/app/cachedRecords';

/** How a missing text may arrive in a row. */
export const QUOTED_NULL = "'null'";
export const PLACEHOLDER_AD = '/assets/ghost/ads1.jpg';
export const PLACEHOLDER_THUMB = '/assets/ghost/ghost_thumb.png';
/** A full page holds at least this many posts; fewer cached posts never ask for more. */
export const FULL_PAGE = 10;

const FILTERED_FIELDS = ['url', 'tags', 'email', 'texte'] as const;

/** A row is taken only when its link, tags, author and description are all real texts. */
export function passesRowFilter(row: JsonObject): boolean {
  return FILTERED_FIELDS.every((key) => {
    const value = row[key];
    return typeof value === 'string' && value !== '' && value !== QUOTED_NULL;
  });
}

const inner = (quoted: string): string => quoted.slice(1, -1);
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** A picture address: a file name under the asset host's folder (an address the backend sent whole stays as it is). */
function assetAddress(assetBaseUrl: string, folder: string, value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  if (/^https?:\/\//i.test(value)) return value;
  return `${trimSlash(assetBaseUrl)}/assets/${folder}/${value}`;
}

export interface RowSettings {
  assetBaseUrl: string;
  debugMode: boolean;
}

/** The record a row (that passed the filter) becomes. */
export function toPostRecord(row: JsonObject, settings: RowSettings): PostRecord {
  const path = assetAddress(settings.assetBaseUrl, 'thumb', row.path);
  return {
    id: numberOr(row, 'id', null),
    url: inner(row.url as string),
    vote_dn: numberOr(row, 'vote_dn', 0),
    vote_up: numberOr(row, 'vote_up', 0),
    tags: inner(row.tags as string),
    creation: textOrNull(row.creation) || null,
    texte: row.texte as string,
    ad_path: assetAddress(settings.assetBaseUrl, 'ads', row.ad_path),
    path: path === null ? null : settings.debugMode ? PLACEHOLDER_THUMB : path,
    email: textOrNull(row.email),
    out_url: textOrNull(row.out_url),
    stars: numberOr(row, 'stars', 0),
  };
}

export type PageReply =
  | { kind: 'refused' }
  | { kind: 'posts'; rows: JsonObject[] }
  | { kind: 'end' }
  /** Not a reply of the feed's shape. */
  | { kind: 'unreadable' };

/** "Tester" or "wallet" after the first character of `msg` refuses access. */
export function isRefusal(msg: unknown): boolean {
  return typeof msg === 'string' && (msg.indexOf('Tester', 1) !== -1 || msg.indexOf('wallet', 1) !== -1);
}

/**
 * Classifies a page reply: a refusal, posts, or the end of the feed. A
 * `total` that is no object, or `rows` that are no list, read as missing:
 * no posts.
 */
export function readPageReply(body: unknown): PageReply {
  const reply = asObject(body);
  if (!reply) return { kind: 'unreadable' };
  if (isRefusal(reply.msg)) return { kind: 'refused' };
  const count = numberOr(asObject(reply.total) ?? {}, 'nb_id', 0);
  const list = asArray(reply.rows);
  if (count > 0 && list.length > 0) {
    return { kind: 'posts', rows: list.map(asObject).filter((row): row is JsonObject => row !== null) };
  }
  return { kind: 'end' };
}

/** The ten posts that stand in for the feed after a refusal; `listed` is how many posts the list held. */
export function placeholderPosts(listed: number): PostRecord[] {
  return Array.from({ length: 10 }, (_, i) => ({
    id: listed + 40 + i,
    url: '',
    vote_dn: 0,
    vote_up: 0,
    tags: '',
    creation: '',
    texte: '',
    ad_path: PLACEHOLDER_AD,
    path: PLACEHOLDER_THUMB,
    email: '',
    out_url: '',
    stars: 0,
  }));
}

/** Percent-decoding that never throws: null when the text is not valid percent-encoding. */
export function percentDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** The decoded text, or the text unchanged when it does not decode. */
export function percentDecodedOrSame(text: string): string {
  return percentDecode(text) ?? text;
}

/** What the card's top row shows for a link: its host name, or the decoded text when it is no absolute address. */
export function hostName(url: string | null): string {
  const decoded = percentDecodedOrSame(url ?? '');
  if (decoded === '' || decoded === 'null') return decoded;
  try {
    return new URL(decoded).hostname;
  } catch {
    return decoded;
  }
}

export type Description = { text: string; oldFormat: null } | { text: string; oldFormat: string };

const HEX_PAIRS = /^(?:[0-9a-fA-F]{2})*$/;

/**
 * A description sent as the hexadecimal digits of its UTF-8 bytes between two
 * quote characters. An older format (not hexadecimal pairs, or bytes that are
 * not UTF-8) is shown exactly as received, with the reason.
 */
export function decodeDescription(texte: string | null): Description {
  if (texte === null || texte === '') return { text: '', oldFormat: null };
  const digits = texte.slice(1, -1);
  if (texte.length < 2 || !HEX_PAIRS.test(digits)) {
    return { text: texte, oldFormat: 'the description is not hexadecimal digits' };
  }
  const bytes = new Uint8Array(digits.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(digits.slice(2 * i, 2 * i + 2), 16);
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), oldFormat: null };
  } catch {
    return { text: texte, oldFormat: 'the description bytes are not UTF-8' };
  }
}

/** The channel of a post: its author's address up to the encoded at sign. */
export function channelOf(email: string | null): string {
  const address = email ?? '';
  const at = address.indexOf('%40');
  return at === -1 ? address : address.slice(0, at);
}

/** The author's Gravatar picture: the digest of the address with its at sign restored. */
export function authorAvatar(gravatarBaseUrl: string, email: string | null): string {
  const address = email ?? '';
  let digest = avatarDigests.get(address);
  if (digest === undefined) {
    digest = hashEmail(address.replace('%40', '@'));
    if (avatarDigests.size > 5000) avatarDigests.clear();
    avatarDigests.set(address, digest);
  }
  return `${trimSlash(gravatarBaseUrl)}/avatar/${digest}`;
}
/** Digests already made: a feed has few authors and many cards. */
const avatarDigests = new Map<string, string>();

/** An identicon not tied to anyone, for a comment. */
export function identiconAvatar(gravatarBaseUrl: string, n: number): string {
  return `${trimSlash(gravatarBaseUrl)}/avatar/${n}?d=identicon&f=y`;
}

/** The card's date in the device's locale; empty when there is none. */
export function cardDate(creation: string | null, month: 'short' | 'long'): string {
  if (!creation) return '';
  const date = new Date(creation);
  if (Number.isNaN(date.getTime())) return '';
  return cardDateFormat(month).format(date);
}

const cardDateFormats = new Map<string, Intl.DateTimeFormat>();
/** One formatter per month style, made once: cards are drawn often while a feed scrolls. */
function cardDateFormat(month: 'short' | 'long'): Intl.DateTimeFormat {
  let format = cardDateFormats.get(month);
  if (!format) {
    format = new Intl.DateTimeFormat(undefined, { year: 'numeric', month, day: 'numeric' });
    cardDateFormats.set(month, format);
  }
  return format;
}

/** "Date: " and the creation time as a date, " at " and the time, without the fraction of seconds. */
export function postViewDate(creation: string | null): string {
  if (!creation) return 'Date: ';
  const spaced = creation.replace('T', ' at ');
  const point = spaced.indexOf('.');
  return `Date: ${point === -1 ? spaced : spaced.slice(0, point)}`;
}

export const UNREADABLE_LINK_TEXT = 'This link cannot be read.';

/** The address a post's link opens: decoded, or a message when it does not decode. Only web addresses then leave the app. */
export function decodedLink(url: string | null): { ok: true; address: string } | { ok: false; message: string } {
  const decoded = percentDecode(url ?? '');
  return decoded === null ? { ok: false, message: UNREADABLE_LINK_TEXT } : { ok: true, address: decoded };
}
