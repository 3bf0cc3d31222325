import { VisuallyHidden } from '~/ui/VisuallyHidden';

/** What a hidden amount draws in place of its figures: the same shape and width, none of its digits. */
export function maskedShape(text: string): string {
  return text.replace(/[0-9]/g, '0');
}

/**
 * An amount the member can hide. Hidden, it draws only its shape (under the
 * blur its column carries) and a screen reader hears `hiddenText`: its figures
 * are then nowhere in the page, neither read out nor left in its text.
 */
export function MaskableAmount({ text, masked, hiddenText }: { text: string; masked: boolean; hiddenText: string }) {
  if (!masked) return <>{text}</>;
  return (
    <>
      <span aria-hidden="true">{maskedShape(text)}</span>
      <VisuallyHidden>{hiddenText}</VisuallyHidden>
    </>
  );
}
