/**
 * The feed's pictures folder, which the backend writes into and the asset
 * host serves: `<picturesDir>/thumb/<name>` appears at
 * `<assetBaseUrl>/assets/thumb/<name>`. Only names the backend made are ever
 * looked up as files; every other name is drawn.
 */
import { join } from 'node:path';

export type PictureFolder = 'thumb' | 'ads';

export interface PictureType {
  extension: 'png' | 'jpg' | 'gif' | 'webp';
  mediaType: string;
}

const SIGNATURES: { type: PictureType; matches: (b: Uint8Array) => boolean }[] = [
  {
    type: { extension: 'png', mediaType: 'image/png' },
    matches: (b) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v),
  },
  {
    type: { extension: 'jpg', mediaType: 'image/jpeg' },
    matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    type: { extension: 'gif', mediaType: 'image/gif' },
    matches: (b) => ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a',
  },
  {
    type: { extension: 'webp', mediaType: 'image/webp' },
    matches: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP',
  },
];

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** The picture type the bytes begin with, or null when they are not a picture we keep. */
export function pictureTypeOf(bytes: Uint8Array): PictureType | null {
  return SIGNATURES.find((s) => s.matches(bytes))?.type ?? null;
}

/** Names of uploaded pictures: a random 128-bit name the backend picks, never one a member sent. */
const UPLOADED = /^u-[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

export function isUploadedName(name: string): boolean {
  return UPLOADED.test(name);
}

export function uploadedName(randomHex: string, type: PictureType): string {
  const name = `u-${randomHex}.${type.extension}`;
  if (!isUploadedName(name)) throw new Error('an uploaded picture name takes 32 hex digits');
  return name;
}

export function mediaTypeOfName(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1);
  return SIGNATURES.find((s) => s.type.extension === extension)?.type.mediaType ?? 'application/octet-stream';
}

export function picturePath(picturesDir: string, folder: PictureFolder, name: string): string {
  if (!isUploadedName(name)) throw new Error('only uploaded pictures are files');
  return join(picturesDir, folder, name);
}

/** A host name as the URL parser gives it (lower case, punycode), short enough for a file name. */
const HOST = /^[a-z0-9](?:[a-z0-9.-]{0,98}[a-z0-9])?$/;

/** The thumbnail card drawn for a link's host; a link without a usable host gets the plain card. */
export function cardName(host: string | null): string {
  return host !== null && HOST.test(host) ? `card-${host}.png` : 'card.png';
}

/** The host a card name stands for, '' for the plain card, or null when the name is not a card. */
export function hostOfCardName(name: string): string | null {
  if (name === 'card.png') return '';
  const match = /^card-(.+)\.png$/.exec(name);
  return match && HOST.test(match[1] ?? '') ? (match[1] as string) : null;
}
