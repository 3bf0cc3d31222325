/** Texts shared by several screens, each written here once. */
export const MESSAGE_HEADER = 'Message';
export const CONNECTION_TEXT =
  'Please connect your device to Internet. If you are already connected, servers may be temporarily down or application need to be updated.';
export const ACCOUNT_NOT_VALID_TEXT = 'Account not valid.';
/** A transfer or a payment the node refused. */
export const TRANSACTION_ERROR_TEXT = 'Transaction error, please contact support.';
/** The account forms' checks and the backend's "Nothing" answer. */
export const EMAIL_MISSING_TEXT = 'Please enter an email.';
export const PASSWORD_MISSING_TEXT = 'Please enter a password.';
export const SERVER_MAINTENANCE_TEXT = 'Server under maintenance, please retry later.';

/** The connection alert's text: the standard sentence followed directly by the error. */
export function connectionAlertText(error: string): string {
  return CONNECTION_TEXT + error;
}

/** Wallet creation's form of the sentence: a space stands before the error. */
export function walletConnectionText(error: string): string {
  return `${CONNECTION_TEXT} ${error}`;
}
