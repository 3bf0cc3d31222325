/** Texts shared by several screens, each written here once. */
export const MESSAGE_HEADER = 'Message';
export const CONNECTION_TEXT =
  'Please connect your device to Internet. If you are already connected, servers may be temporarily down or application need to be updated.';
export const ACCOUNT_NOT_VALID_TEXT = 'Account not valid.';

/** The connection alert's text: the standard sentence followed directly by the error. */
export function connectionAlertText(error: string): string {
  return CONNECTION_TEXT + error;
}

/** Wallet creation's form of the sentence: a space stands before the error. */
export function walletConnectionText(error: string): string {
  return `${CONNECTION_TEXT} ${error}`;
}
