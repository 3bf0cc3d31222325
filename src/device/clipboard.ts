import { Clipboard } from '@capacitor/clipboard';
import { fail, ok, type Result } from '~/core/result';

/** Puts a text on the clipboard (the platform's on Android, the browser's otherwise). */
export async function copyText(text: string): Promise<Result<void>> {
  try {
    await Clipboard.write({ string: text });
    return ok(undefined);
  } catch (err) {
    return fail(err instanceof Error ? err.message : String(err));
  }
}

/** Why no text came from the clipboard. */
export type ClipboardFailure = 'unsupported' | 'refused';

/** Reads the clipboard's text: the device's inside the Android app; a browser without a way to read it is `unsupported`. */
export async function readClipboard(isAndroidDevice: boolean): Promise<Result<string, ClipboardFailure>> {
  try {
    if (isAndroidDevice) return ok((await Clipboard.read()).value);
    if (typeof navigator.clipboard?.readText !== 'function') return fail('unsupported');
    return ok(await navigator.clipboard.readText());
  } catch {
    return fail('refused');
  }
}
