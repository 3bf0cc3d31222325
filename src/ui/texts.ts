/** Texts shared by many screens. */
export const MESSAGE_HEADER = 'Message';
export const CONNECTION_TEXT =
  'Please connect your device to Internet. If you are already connected, servers may be temporarily down or application need to be updated.';

/** The connection alert's text: the standard sentence followed directly by the error. */
export function connectionAlertText(error: string): string {
  return CONNECTION_TEXT + error;
}
