import { useMemo } from 'react';

/**
 * The attributes that name a toolkit modal for screen readers: given through `htmlAttributes`, the
 * name goes to the modal's dialog element only. (An `aria-label` on the modal element itself stays
 * there too, where it is read as content outside every landmark.) The same object is handed on each
 * draw: the modal takes the name out of it once.
 */
export function useDialogName(name: string): { 'aria-label': string } {
  return useMemo(() => ({ 'aria-label': name }), [name]);
}
