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
