/**
 * Publishing a post: the description's characters, the link pattern, when
 * the publish button works, the picture's part and the multipart body.
 */
import { asObject } from '~/core/json';

export const EMPTY_THUMB = '/assets/thumb/empty.png';
export const URL_INVALID_TEXT = 'URL format invalid';
export const USE_VALID_URL_TEXT = 'Use a valid URL';
export const THUMB_ERROR_TEXT = 'Error with the thumbnail generator service.';
export const FILL_ALL_TEXT = 'Please fill in all the fields (description, url and tags) !';
export const NOT_PUBLISHED_TEXT = 'Your post could not be published. Your texts are kept: try again.';
export const CLIPBOARD_UNSUPPORTED_TEXT =
  'Clipboard error, web browser not compatible. You need to set "dom.events.asyncClipboard.readText" to "true" in your config.';
export const MAX_URL = 300;
export const MAX_DESCRIPTION = 300;
export const MAX_TAGS = 100;

/** Characters a description cannot hold; each becomes a space as it is typed. */
export function cleanDescription(text: string): string {
  return text.replace(/[&/\\#'"<>]/g, ' ');
}

/** A web link as the paste button accepts it. */
export const URL_PATTERN =
  /^https?:\/\/(?:www\.)?[-a-zA-Z0-9@:%._+~#=]{1,256}\.[a-zA-Z0-9()]{1,6}\b[-a-zA-Z0-9()@:,%_+.~#?&/=]*$/;

export function isPastableUrl(text: string): boolean {
  return URL_PATTERN.test(text);
}

/** The description as the lower-case hexadecimal digits of its UTF-8 bytes. */
export function hexOfText(text: string): string {
  return Array.from(new TextEncoder().encode(text), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export interface PublishState {
  url: string;
  description: string;
  tags: string;
  thumbnail: string;
  pictureApplied: boolean;
}

/** The button works once every text is there and a cropped picture has been applied. */
export function publishEnabled(state: PublishState): boolean {
  return (
    state.url !== '' &&
    state.description !== '' &&
    state.tags !== '' &&
    state.thumbnail !== EMPTY_THUMB &&
    state.thumbnail !== '' &&
    state.pictureApplied
  );
}

/** A picture in data form as its media type and bytes; null when it is not base64 data. */
export function dataUrlParts(dataUrl: string): { type: string; bytes: Uint8Array } | null {
  const match = /^data:([^;,]*);base64,(.*)$/s.exec(dataUrl);
  if (!match) return null;
  try {
    const binary = atob(match[2]!);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return { type: match[1]!, bytes };
  } catch {
    return null;
  }
}

export interface PublishTexts {
  url: string;
  description: string;
  tags: string;
}

/**
 * The multipart body: `description` (hexadecimal), `urlPath`, `tags`, and,
 * with a custom picture, `photo`, a file named "thumbnail".
 */
export function publicationForm(texts: PublishTexts, photo: { type: string; bytes: Uint8Array } | null): FormData {
  const form = new FormData();
  form.append('description', hexOfText(texts.description));
  form.append('urlPath', texts.url);
  form.append('tags', texts.tags);
  if (photo) form.append('photo', new File([photo.bytes as BlobPart], 'thumbnail', { type: photo.type }), 'thumbnail');
  return form;
}

/** The generated picture's address, with a random number so no cached copy is used. */
export function thumbnailAddress(msg: string, random: number): string {
  return `${msg}?v=${Math.floor(random * 1e17)}`;
}

/** The generator's reply: the picture's address, or null. */
export function readThumbReply(body: unknown): string | null {
  const msg = asObject(body)?.msg;
  return typeof msg === 'string' && msg !== '' ? msg : null;
}

export type PublishOutcome = 'published' | 'forbidden' | 'failed';

/** Only a 2xx answer is a publication; a 403 keeps the form as any other failure does. */
export function publishOutcome(reply: { ok: true; value: { status: number } } | { ok: false }): PublishOutcome {
  if (!reply.ok) return 'failed';
  if (reply.value.status === 403) return 'forbidden';
  return reply.value.status >= 200 && reply.value.status < 300 ? 'published' : 'failed';
}

/** The crop frame after a resize: the body's width less 100 pixels, and three quarters of that high. */
export function editorSize(bodyWidth: number): { width: number; height: number } {
  const width = bodyWidth - 100;
  return { width, height: 0.75 * width };
}

/** The editor's zoom: 1.01 until the slider moves, then 1 to 2. */
export function editorZoom(slider: number | null): number {
  return slider === null ? 1.01 : 1 + slider / 100;
}
