import type { KeyboardEvent } from 'react';

/**
 * What makes an element that is not a button act as one: reached by Tab, announced as a button,
 * run by a tap, Enter or Space.
 */
export function pressable(onPress: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: onPress,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      onPress();
    },
  } as const;
}
