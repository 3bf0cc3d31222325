/**
 * Values typed by the member reach the backend exactly as typed, inside the
 * query of the address. An "&" starts the next key there and a "#" ends the
 * query, so a value holding either would reach the backend cut short (a
 * password "ab&cd" would be stored as "ab"). Forms that create or change
 * credentials refuse such values instead of sending them.
 */
const QUERY_BREAKING = /[&#]/;

export function breaksQuery(value: string): boolean {
  return QUERY_BREAKING.test(value);
}

export const PASSWORD_CUT_TEXT = 'The password cannot contain the characters & or #, please choose another password.';
