import { Suspense, lazy, useEffect, useRef } from 'react';
import type { AddContentFormProps } from '~/screens/platform/AddContentForm';
import { connectionAlertText } from '~/ui/texts';

/** In place of the form whose code could not be fetched: the connection alert at each opening, and it closes. */
function Unavailable({ error, open, message, onClose }: AddContentFormProps & { error: string }) {
  useEffect(() => {
    if (!open) return;
    message(connectionAlertText(error));
    onClose();
  }, [open, error, message, onClose]);
  return null;
}

const Form = lazy(() =>
  import('~/screens/platform/AddContentForm').then(
    (module) => ({ default: module.AddContentForm }),
    (err: unknown) => {
      console.error('the form could not load:', (err as Error).message);
      return { default: (props: AddContentFormProps) => <Unavailable error={(err as Error).message} {...props} /> };
    },
  ),
);

/**
 * The add-content form, whose code (with the picture crop editor) loads at its
 * first opening instead of on the way to the platform screen's first drawing.
 */
export function LazyAddContentForm(props: AddContentFormProps) {
  const opened = useRef(false);
  if (props.open) opened.current = true;
  if (!opened.current) return null;
  return (
    <Suspense fallback={null}>
      <Form {...props} />
    </Suspense>
  );
}
