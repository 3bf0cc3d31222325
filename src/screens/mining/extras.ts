/** The mining screen's fixed pieces: carousels, the Speedup and Invite cards and the chest slots. */

export const IMAGE_SLIDES = [0, 1, 2, 3, 4].map((n) => `/assets/img/slide${n}.png`);

export const TEXT_SLIDES = [
  'Get ready for the token launch on decentralized markets',
  'Buy tokens directly from your mainnet wallet',
  'Use your mainnet wallet to send or receive tokens',
  'Reactivate your mining session every 7 days',
  'The white paper is available in the account page',
  'Join our Telegram channel to get announces and news',
  'Please share our website to help the project',
] as const;

/** Space between two slides of either carousel, in pixels. */
export const SLIDE_GAP = 50;
/** How long one slide takes to give way to the next (the carousel's own pace). */
export const SLIDE_MS = 300;
/** How long each slide stays in view. */
export const IMAGE_SLIDE_MS = 4000;
export const TEXT_SLIDE_MS = 3500;

export const SPEEDUP_DONATOR_TEXT = 'You are a Donator and your mining is currently at <b>x4 speed</b>.';
export const SPEEDUP_MEMBER_TEXT =
  'To speedup your mining you need to be a donator, goto Account page and follow donator process.';

/** The Speedup card's test: only the exact text "1" is a donator. */
export function isSpeedupDonator(donator: unknown): boolean {
  return donator === '1';
}

export function speedupText(donator: unknown): string {
  return isSpeedupDonator(donator) ? SPEEDUP_DONATOR_TEXT : SPEEDUP_MEMBER_TEXT;
}

export const INVITE_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
export const INVITE_CODE_LENGTH = 8;
export const INVITE_CODE_PREFIX = 'You invite code is : ';
export const INVITE_DISABLED_TEXT = 'Invite code service is currently disabled';

/** A new code at every call: 8 characters of the alphabet from an ordinary random source. */
export function inviteCode(random: () => number = Math.random): string {
  let code = '';
  for (let i = 0; i < INVITE_CODE_LENGTH; i++) code += INVITE_ALPHABET[Math.floor(INVITE_ALPHABET.length * random())];
  return code;
}

/** The two plain alerts of the Invite card, in order; the code is neither stored nor sent. */
export function showInviteCode(plainAlert: (text: string) => void, random: () => number = Math.random): void {
  plainAlert(INVITE_CODE_PREFIX + inviteCode(random));
  plainAlert(INVITE_DISABLED_TEXT);
}

export const CHEST_SLOTS = 4;
export const CHEST_TAG = '0d 0h 0mn';
export const CHEST_EMPTY_TEXT = 'This chest slot is empty';
