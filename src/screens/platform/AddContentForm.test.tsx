/*
 * Exercises the add-content form from pasting a link to publishing, with a faked backend and a
 * crop editor that the test controls. `openForm` renders the form already open and collects its
 * messages in order. The picture path has fixed steps: generate or choose a picture, let the
 * editor report it as loaded, apply it, and then publish what was applied.
 */
import { vi } from 'vitest';
import { act, fireEvent, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { UNREADABLE_TEXT } from '~/backend/request';
import { AddContentForm } from '~/screens/platform/AddContentForm';
import { BACKEND, useFakeHttp } from '~/test/msw';
import { readyUserService } from '~/test/readyUserService';
import { renderScreen, settle } from '~/test/renderScreen';
import { installTestConfig } from '~/test/testConfig';

/**
 * The crop editor draws on a canvas, which this page does not have: a stand-in that says when its
 * picture has loaded (when the test says so) and crops to a fixed picture.
 */
const editorLoaded = vi.hoisted(() => ({ now: null as (() => void) | null }));
// Vitest moves this call above the imports, so the factory imports React itself and `editorLoaded`
// has to come from `vi.hoisted` to exist by then.
vi.mock('react-avatar-editor', async () => {
  const { forwardRef, useImperativeHandle } = await import('react');
  return {
    default: forwardRef<unknown, { onLoadSuccess?: () => void; image: string | File }>(function Editor(props, ref) {
      // The form reaches the crop through the ref, as `getImage().toDataURL()`; the fixed text
      // lets the tests recognise the applied picture.
      useImperativeHandle(ref, () => ({ getImage: () => ({ toDataURL: () => 'data:image/png;base64,Q1JPUA==' }) }));
      // Set again at each render, so `now` calls the load callback of the latest props. Until a
      // test calls it, the picture counts as not drawn.
      editorLoaded.now = () => props.onLoadSuccess?.();
      // A generated picture comes as a text and a chosen one as a File; the attribute shows the
      // address or the file name, so a test can tell which is in the editor.
      const image = typeof props.image === 'string' ? props.image : props.image.name;
      return <div data-testid="editor" data-image={image} />;
    }),
  };
});

/**
 * The last modal in the document is taken, so one still present from an earlier render is not
 * picked by mistake.
 */
const form = () => [...document.querySelectorAll('ion-modal.vqd-add-content')].at(-1)!;
const field = (testId: string) => form().querySelector(`[data-testid="${testId}"]`) as HTMLIonInputElement;
/**
 * Ionic inputs report typing through their own `ionInput` event with the text in `detail.value`; a
 * plain input event would not carry it.
 */
const type = (testId: string, value: string) =>
  fireEvent(field(testId), new CustomEvent('ionInput', { detail: { value } }));
const button = (text: string) =>
  [...form().querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text)!;

describe('the add-content form', () => {
  const server = useFakeHttp();
  afterEach(() => vi.restoreAllMocks());

  // The returned `messages` array is the one the form's callback fills, so it can be compared
  // inside waitFor as it grows.
  async function openForm(isAndroidDevice = false) {
    installTestConfig();
    const userService = await readyUserService({ email: 'm@velmora.test', security: 'CODE' });
    const messages: string[] = [];
    const published = vi.fn();
    renderScreen(
      <AddContentForm
        open
        userService={userService}
        isAndroidDevice={isAndroidDevice}
        message={(text) => messages.push(text)}
        onClose={() => undefined}
        onPublished={published}
      />,
    );
    await settle();
    await waitFor(() => expect(field('url-field')).toBeTruthy());
    return { messages, published };
  }

  it('a pasted text is taken only when it is a link', async () => {
    const read = vi.fn<() => Promise<string>>();
    // Configurable, so that the property can be defined again on the same navigator.
    Object.defineProperty(navigator, 'clipboard', { value: { readText: read }, configurable: true });
    const { messages } = await openForm();
    // Each value is queued for one read, so the second paste gets the link while the message from
    // the first stays the only one.
    read.mockResolvedValueOnce('not a link');
    fireEvent.click(button('Paste URL'));
    await waitFor(() => expect(messages).toEqual(['URL format invalid']));
    read.mockResolvedValueOnce('https://www.example.org/a?b=1');
    fireEvent.click(button('Paste URL'));
    await waitFor(() => expect(field('url-field').value).toBe('https://www.example.org/a?b=1'));
  });

  // The two angle brackets turn into one space each: `a<b>c` becomes `a b c`, which is still 5
  // characters and so counts as 5 of 300.
  it('the description field shows forbidden characters as spaces and counts them', async () => {
    await openForm();
    type('description-field', 'a<b>c');
    await waitFor(() => expect(form().textContent).toContain('5 / 300'));
    expect(field('description-field').value).toBe('a b c');
  });

  // One message per tap: the empty field is refused on the spot, whereas the second text, though
  // no link, is sent to the generator and gets its failure. The 403 has an empty body, which is
  // not JSON, hence the logged reason.
  it('"Generate" needs a link, and a generator failure says so', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    server.use(http.get(`${BACKEND}post_get_thumb`, () => new HttpResponse(null, { status: 403 })));
    const { messages } = await openForm();
    fireEvent.click(button('Generate'));
    type('url-field', 'not matched by the pattern');
    fireEvent.click(button('Generate'));
    await waitFor(() => expect(messages).toEqual(['Use a valid URL', 'Error with the thumbnail generator service.']));
    expect(logged).toHaveBeenCalledWith('Error', UNREADABLE_TEXT);
  });

  it('a generated picture can be applied only once the editor has drawn it', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    server.use(http.get(`${BACKEND}post_get_thumb`, () => HttpResponse.json({ msg: 'thumb/generated.png' })));
    const { messages } = await openForm();
    type('url-field', 'https://www.example.org/a');
    fireEvent.click(button('Generate'));
    await waitFor(() => expect(field('apply-picture')).toBeTruthy());
    // The picture is in the editor but not reported as loaded, so the tap that follows must not
    // produce a thumbnail.
    expect(field('apply-picture').disabled).toBe(true);
    fireEvent.click(field('apply-picture'));
    expect(form().querySelector('[data-testid="thumbnail"]')).toBeNull();
    // Wrapped in `act` because the callback changes the form's state from outside React's own
    // events.
    act(() => editorLoaded.now?.());
    expect(field('apply-picture').disabled).toBe(false);
    fireEvent.click(field('apply-picture'));
    await waitFor(() => expect(field('thumbnail').getAttribute('src')).toBe('data:image/png;base64,Q1JPUA=='));
    expect(messages).toEqual([]);
    expect(logged.mock.calls).toEqual([['result post_get_thumb', { msg: 'thumb/generated.png' }]]);
  });

  it('a failed "Generate" keeps the applied picture, and publishing sends it', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A variable that the handler calls at request time, so the generator can be switched to
    // failing halfway through the test.
    let generator = () => HttpResponse.json({ msg: 'thumb/generated.png' });
    let photo: unknown;
    server.use(
      http.get(`${BACKEND}post_get_thumb`, () => generator()),
      http.post(`${BACKEND}post_velmora`, async ({ request }) => {
        // The upload is a multipart form; its `photo` part is kept to be checked after publishing.
        photo = (await request.formData()).get('photo');
        return HttpResponse.json({ msg: 'ok' });
      }),
    );
    const { messages, published } = await openForm();
    type('url-field', 'https://www.example.org/a');
    type('description-field', 'a description');
    type('tags-field', 'tags');
    fireEvent.click(button('Generate'));
    await waitFor(() => expect(field('apply-picture')).toBeTruthy());
    // Without the load report "apply" stays disabled, and there would be no picture for the
    // failing generator to threaten.
    act(() => editorLoaded.now?.());
    fireEvent.click(field('apply-picture'));
    await waitFor(() => expect(field('thumbnail').getAttribute('src')).toBe('data:image/png;base64,Q1JPUA=='));
    generator = () => new HttpResponse(null, { status: 500 });
    fireEvent.click(button('Generate'));
    await waitFor(() => expect(messages).toEqual(['Error with the thumbnail generator service.']));
    // The failure may add a message but must not clear the thumbnail, because publishing sends the
    // applied picture.
    expect(field('thumbnail').getAttribute('src')).toBe('data:image/png;base64,Q1JPUA==');
    fireEvent.click(field('publish-button'));
    await waitFor(() => expect(published).toHaveBeenCalled());
    expect(photo).toBeInstanceOf(File);
    // The applied picture is a data URL on the page but must be uploaded as a file, with its type
    // taken over as `image/png`.
    expect([(photo as File).name, (photo as File).type]).toEqual(['thumbnail', 'image/png']);
    expect(logged).toHaveBeenCalledWith('Error', UNREADABLE_TEXT);
  });

  it('a generated picture that arrives after a file was chosen does not replace the file', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let answer: (() => void) | undefined;
    server.use(
      http.get(`${BACKEND}post_get_thumb`, async () => {
        // Holds the reply back until the test calls `answer`, which fixes the order: request sent,
        // file chosen, picture arrived.
        await new Promise<void>((resolve) => (answer = resolve));
        return HttpResponse.json({ msg: 'thumb/late.png' });
      }),
    );
    await openForm();
    type('url-field', 'https://www.example.org/a');
    fireEvent.click(button('Generate'));
    // Once `answer` is set the request has reached the handler, so the file is chosen while the
    // generator is still at work.
    await waitFor(() => expect(answer).toBeDefined());
    const file = new File(['png'], 'mine.png', { type: 'image/png' });
    fireEvent.change(field('picture-chooser'), { target: { files: [file] } });
    await waitFor(() => expect(field('editor').dataset.image).toBe('mine.png'));
    answer!();
    // The late reply should change nothing, so there is no change to wait for. The pause gives it
    // time to arrive and be handled before the editor is checked again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(field('editor').dataset.image).toBe('mine.png');
  });

  it('publishing with a text missing asks for every field and sends nothing', async () => {
    let sent = 0;
    server.use(http.post(`${BACKEND}post_velmora`, () => void sent++));
    const { messages } = await openForm();
    // The link alone is filled in; description and tags stay empty.
    type('url-field', 'https://x.test');
    expect(field('publish-button').disabled).toBe(true);
    // The button shows as disabled, yet the tap must still be answered with the message that names
    // the fields to fill in.
    fireEvent.click(field('publish-button'));
    await waitFor(() => expect(messages).toEqual(['Please fill in all the fields (description, url and tags) !']));
    expect(sent).toBe(0);
  });
});
