/*
 * Checks the invite code generator with both the default and a scripted random source, the Speedup
 * card's donator test and the list of carousel images.
 */
import { describe, expect, it } from 'vitest';
import {
  IMAGE_SLIDES,
  INVITE_ALPHABET,
  INVITE_DISABLED_TEXT,
  SPEEDUP_DONATOR_TEXT,
  SPEEDUP_MEMBER_TEXT,
  inviteCode,
  isSpeedupDonator,
  showInviteCode,
  speedupText,
} from '~/screens/mining/extras';

describe('the invite code', () => {
  it('uses the 62 letters and digits', () => {
    expect(INVITE_ALPHABET).toHaveLength(62);
    // A set drops repeats, so a size of 62 proves that no character occurs twice and gets a double
    // chance.
    expect(new Set(INVITE_ALPHABET).size).toBe(62);
  });

  it('has 8 characters, all from the alphabet, for many draws', () => {
    for (let i = 0; i < 500; i++) expect(inviteCode()).toMatch(/^[a-zA-Z0-9]{8}$/);
  });

  it.each([
    [0, 'aaaaaaaa'],
    [0.5, 'FFFFFFFF'],
    [0.9999999999, '99999999'],
  ])('a random source always giving %s picks position floor(62 x r): %s', (r, code) => {
    // For 0.5 the position is floor(31) = 31, which is F after 26 lowercase letters and A to E.
    // The draw just under 1 gives 61, the last position.
    expect(inviteCode(() => r)).toBe(code);
  });

  it('takes one draw per character, in order', () => {
    const positions = [0, 1, 2, 26, 51, 52, 60, 61];
    let i = 0;
    // Adding 0.5 aims at the middle of each slot, so rounding in the division cannot slip to a
    // neighbour.
    expect(inviteCode(() => (positions[i++]! + 0.5) / 62)).toBe('abcAZ089');
  });

  it('two taps give independent codes and show the code first, then the disabled notice', () => {
    const shown: string[] = [];
    showInviteCode((text) => shown.push(text));
    showInviteCode((text) => shown.push(text));
    expect(shown).toHaveLength(4);
    expect(shown[0]).toMatch(/^You invite code is : [a-zA-Z0-9]{8}$/);
    expect(shown[1]).toBe(INVITE_DISABLED_TEXT);
    expect(shown[2]).toMatch(/^You invite code is : [a-zA-Z0-9]{8}$/);
    // Equal codes by chance are about 1 in 2 x 10^14.
    expect(shown[0]).not.toBe(shown[2]);
  });
});

describe('the Speedup card', () => {
  it.each([
    ['1', true, SPEEDUP_DONATOR_TEXT],
    ['0', false, SPEEDUP_MEMBER_TEXT],
    [0, false, SPEEDUP_MEMBER_TEXT],
    [1, false, SPEEDUP_MEMBER_TEXT],
    [undefined, false, SPEEDUP_MEMBER_TEXT],
  ])('donator %j: donator %s', (flag, donator, text) => {
    // The number 1 is not enough; the flag must be the text "1".
    expect(isSpeedupDonator(flag)).toBe(donator);
    expect(speedupText(flag)).toBe(text);
  });
});

it('the image carousel shows the five slides in order', () => {
  expect(IMAGE_SLIDES).toEqual([0, 1, 2, 3, 4].map((n) => `/assets/img/slide${n}.png`));
});
