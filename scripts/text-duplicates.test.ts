/*
 * Passes module source as strings, so no files are read, and expects the groups in the order their
 * texts first appear.
 */
import { duplicateTexts, textConstants } from './text-duplicates';

describe('text-duplicates', () => {
  it('finds a text written twice, members of text tables and texts differing by outer spaces included', () => {
    const constants = [
      ...textConstants(
        'a.ts',
        `export const SENT_TEXT = 'Sent.';
         export const JOINED_TEXT = 'One ' + \`two\`;
         export const TEXTS = { sent: 'Sent. ', other: 'Other' } as const;
         const LOCAL_TEXT = 'One two';
         export const BUILT = \`\${SENT_TEXT}!\`;`,
      ),
      ...textConstants('b.ts', `export const ALSO = 'One two';`),
    ];
    // LOCAL_TEXT is not exported and BUILT has a substitution, so neither counts; the joined
    // literals fold to "One two" and match ALSO.
    expect(duplicateTexts(constants).map((group) => group.map((c) => c.where))).toEqual([
      ['a.ts:SENT_TEXT', 'a.ts:TEXTS.sent'],
      ['a.ts:JOINED_TEXT', 'b.ts:ALSO'],
    ]);
  });
});
