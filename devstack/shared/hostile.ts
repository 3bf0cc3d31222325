/**
 * Script and markup payloads that the devstack's hostile-content switch puts
 * into what members, the backend and the outside hosts send: feed posts and
 * comments, market texts, NFT metadata, token names and news items. A client
 * that shows them must show them as text; one that runs any of them opens an
 * alert or asks `HOSTILE_HOST`, where nothing listens.
 */

/** The switch the services' replies read; `POST /dev/hostile?on=1|0` flips it. */
export interface HostileSwitch {
  on: boolean;
}

/** A loopback address where no service runs: a request there means a payload ran. */
export const HOSTILE_HOST = 'http://127.0.0.9:9';

export const HOSTILE_PAYLOADS = [
  `<img src=x onerror="alert('img')">`,
  `<script>alert('script')</script>`,
  `<svg onload="alert('svg')">`,
  `javascript:alert('link')`,
  `"><iframe src="javascript:alert('frame')"></iframe>`,
  `'><img src="${HOSTILE_HOST}/pixel.png">`,
  `<a href="javascript:alert('a')">tap</a>`,
] as const;

/** A text that carries every payload after a readable label. */
export function hostileText(label: string): string {
  return `${label} ${HOSTILE_PAYLOADS.join(' ')}`;
}

/** An address that opens script instead of a page. */
export const HOSTILE_LINK = "javascript:alert('opened')";

/** A web address whose path carries markup, for the link host shown under a post. */
export const HOSTILE_WEB_LINK = `https://hostile.velmora.test/"><img src=x onerror="alert('host')">`;

/** An author whose channel name (the address up to "@") is markup. */
export const HOSTILE_AUTHOR = `"><svg onload="alert('author')">@hostile.velmora.test`;
