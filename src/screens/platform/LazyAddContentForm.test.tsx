/*
 * Checks what the member gets when the form's code cannot be loaded: nothing is drawn while
 * closed, and the first opening gives a message and closes again.
 */
import { render, waitFor } from '@testing-library/react';
import { LazyAddContentForm } from '~/screens/platform/LazyAddContentForm';
import type { UserService } from '~/app/userService';
import { CONNECTION_TEXT } from '~/ui/texts';

/**
 * Makes the dots, question marks and brackets of the text match literally in the pattern below.
 */
const escape = (text: string) => text.replace(/[.?()]/g, '\\$&');

// The factory throws when the module is imported, which makes the dynamic import reject as a
// failed download does.
vi.mock('~/screens/platform/AddContentForm', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

describe('the add-content form loaded at its first opening', () => {
  it('asks for nothing while closed; when its code cannot be fetched, opening it says so and closes it', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    onTestFinished(() => logged.mockRestore());
    const message = vi.fn();
    const onClose = vi.fn();
    const props = {
      userService: {} as UserService,
      isAndroidDevice: false,
      message,
      onClose,
      onPublished: () => undefined,
    };
    const { rerender, container } = render(<LazyAddContentForm open={false} {...props} />);
    expect(container.innerHTML).toBe('');
    rerender(<LazyAddContentForm open {...props} />);
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // Anchored at the start alone, because the error's own text may follow.
    expect(message).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^${escape(CONNECTION_TEXT)}`)));
    expect(logged).toHaveBeenCalledWith('the form could not load:', expect.any(String));
  });
});
