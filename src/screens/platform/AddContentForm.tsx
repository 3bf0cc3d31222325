/*
 * Draws the modal in which a member enters a URL, a description, tags and a picture, and sends
 * them to the backend as one post. A picture is either generated from the URL or chosen as a file;
 * both ways meet in `showEditor`, which opens the crop editor, and `apply` turns the crop into a
 * PNG data URL. That result lands in the same `thumbnail` state that the preview draws and
 * `publish` reads. The parent decides whether the form is open and hears of the result through
 * callbacks, while checking, cleaning and reply parsing are left to the publish helpers.
 */
import { BarTitle } from '~/ui/BarTitle';
import { useDialogName } from '~/ui/dialogName';
import { useEffect, useId, useRef, useState } from 'react';
import AvatarEditor, { type AvatarEditorRef } from 'react-avatar-editor';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonModal,
  IonRange,
  IonTextarea,
  IonToolbar,
} from '@ionic/react';
import { arrowBackOutline, imageOutline } from 'ionicons/icons';
import type { UserService } from '~/app/userService';
import { readClipboard } from '~/device/clipboard';
import { publishPost, requestThumbnail } from '~/screens/platform/platformData';
import {
  CLIPBOARD_UNSUPPORTED_TEXT,
  EMPTY_THUMB,
  FILL_ALL_TEXT,
  MAX_DESCRIPTION,
  MAX_TAGS,
  MAX_URL,
  NOT_PUBLISHED_TEXT,
  THUMB_ERROR_TEXT,
  URL_INVALID_TEXT,
  USE_VALID_URL_TEXT,
  cleanDescription,
  dataUrlParts,
  editorSize,
  editorZoom,
  isPastableUrl,
  publicationForm,
  publishEnabled,
  publishOutcome,
  readThumbReply,
  thumbnailAddress,
} from '~/screens/platform/publish';

/**
 * Used at two moments: when the editor cannot load the picture, and when exporting the crop
 * throws.
 */
export const PICTURE_UNREADABLE_TEXT = 'The picture could not be read.';

/**
 * The parent owns `open`: the form cannot hide itself and asks for it through `onClose`.
 */
export interface AddContentFormProps {
  open: boolean;
  userService: UserService;
  isAndroidDevice: boolean;
  message: (text: string) => void;
  /** Closes the form (and resets the post view). */
  onClose: () => void;
  /** The backend took the post: the feed refreshes. */
  onPublished: () => void;
}

/**
 * The add-content form. Its texts, picture and editor survive closing it;
 * only the thumbnail goes back to the empty picture at each opening.
 */
export function AddContentForm(props: AddContentFormProps) {
  const { userService, message } = props;
  const dialogName = useDialogName('Add a Velmora');
  // Each field is named by the numbered step above it.
  const stepId = useId();
  // Gives the paragraph and its field the same id, so `aria-labelledby` finds it; the `useId`
  // prefix keeps two forms on one page from sharing ids.
  const step = (field: string) => `${stepId}-${field}`;
  const [url, setUrl] = useState('');
  const [description, setDescription] = useState('');
  const [tags, setTags] = useState('');
  // Holds one of three things in turn: the empty picture, the address of a generated picture, or
  // the PNG data URL of an applied crop.
  const [thumbnail, setThumbnail] = useState(EMPTY_THUMB);
  const [editorPicture, setEditorPicture] = useState<string | File | null>(null);
  const [editorShown, setEditorShown] = useState(false);
  // Null until the member first moves the zoom: the range then shows 0, while `editorZoom`
  // receives the null itself and can tell "untouched" from a real 0.
  const [slider, setSlider] = useState<number | null>(null);
  // These starting measures hold until the window is first resized.
  const [size, setSize] = useState({ width: 400, height: 300 });
  const [customPicture, setCustomPicture] = useState(false);
  const [pictureApplied, setPictureApplied] = useState(false);
  /** The editor has drawn its picture: before that there is nothing to crop. */
  const [pictureLoaded, setPictureLoaded] = useState(false);
  const [sending, setSending] = useState(false);
  const editor = useRef<AvatarEditorRef>(null);
  /** Counts the pictures asked for (generated or chosen): a generated one is taken only if none was asked since. */
  const pictureAsked = useRef(0);
  const chooser = useRef<HTMLInputElement>(null);

  // The empty dependency list adds one listener for the life of the component, and the cleanup
  // removes that same function; without it a removed form would go on receiving resizes.
  useEffect(() => {
    const resize = () => setSize(editorSize(document.body.clientWidth));
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, []);

  // `sending` keeps the button disabled while a post is on its way, so a second press cannot send
  // the same post twice.
  const canPublish = publishEnabled({ url, description, tags, thumbnail, pictureApplied }) && !sending;

  // Both picture sources end here. The two flags go back to false because an earlier crop says
  // nothing about the new picture: it has to load, then be applied, before it counts.
  const showEditor = (picture: string | File) => {
    setCustomPicture(true);
    setEditorPicture(picture);
    setPictureApplied(false);
    setPictureLoaded(false);
    setEditorShown(true);
  };

  // The clipboard text replaces the URL only after `isPastableUrl` accepts it; otherwise the typed
  // URL stays. A failed read gets a message only when the reason is "unsupported"; other reasons
  // leave the form as it was, silently.
  const paste = async () => {
    const read = await readClipboard(props.isAndroidDevice);
    if (read.ok) {
      if (isPastableUrl(read.value)) setUrl(read.value);
      else message(URL_INVALID_TEXT);
    } else if (read.reason === 'unsupported') {
      console.log('Clipboard error');
      message(CLIPBOARD_UNSUPPORTED_TEXT);
    }
  };

  const generate = async () => {
    if (url === '') return message(USE_VALID_URL_TEXT);
    // The picture state stays as it is until a generated picture comes: a failure keeps the member's picture.
    const asked = ++pictureAsked.current;
    const reply = await requestThumbnail(userService, url);
    // A late reply is dropped whole, its error message included. If this request took number 1 and
    // the member chose a file meanwhile, the counter stands at 2, and 1 no longer matches.
    if (asked !== pictureAsked.current) return;
    // Null stands for both a failed request and a reply without an address, so one branch handles
    // the two and only the log tells them apart.
    const address = reply.ok ? readThumbReply(reply.value.body) : null;
    if (address === null) {
      console.log('Error', reply.ok ? 'the generator sent no picture address' : reply.reason);
      return message(THUMB_ERROR_TEXT);
    }
    console.log('result post_get_thumb', reply.ok ? reply.value.body : null);
    const picture = thumbnailAddress(address, Math.random());
    setThumbnail(picture);
    showEditor(picture);
  };

  const chosen = (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // Clearing the value lets the same file be chosen twice in a row, since the browser fires no
    // change event for an unchanged value. The file must be taken out first, because clearing also
    // empties `files`.
    input.value = '';
    if (!file) return;
    // Outdates a generated picture still on its way, which would otherwise replace the chosen file
    // when it arrived.
    pictureAsked.current++;
    showEditor(file);
  };

  const apply = () => {
    if (!pictureLoaded) return;
    // `toDataURL` throws when the canvas holds a picture from another origin that was loaded
    // without CORS permission; this is why the editor asks for pictures with
    // `crossOrigin="anonymous"`. After a throw the editor stays open and the thumbnail is
    // unchanged.
    try {
      const canvas = editor.current?.getImage();
      if (!canvas) return;
      setThumbnail(canvas.toDataURL('image/png'));
      setPictureApplied(true);
      setEditorShown(false);
    } catch (err) {
      console.log('Error', err instanceof Error ? err.message : err);
      message(PICTURE_UNREADABLE_TEXT);
    }
  };

  const publish = async () => {
    if (description === '' || url === '' || tags === '') return message(FILL_ALL_TEXT);
    // A picture that went through the editor is split out of its data URL and sent along; with
    // none, the form is built with a null photo.
    const photo = customPicture ? dataUrlParts(thumbnail) : null;
    setSending(true);
    const reply = await publishPost(userService, publicationForm({ url, description, tags }, photo));
    setSending(false);
    const outcome = publishOutcome(reply);
    // The fields are emptied only on success. After any other outcome they keep their texts and
    // the form stays open, so the member can send again without retyping.
    if (outcome === 'published') {
      setUrl('');
      setDescription('');
      setTags('');
      setThumbnail(EMPTY_THUMB);
      props.onClose();
      props.onPublished();
      return;
    }
    if (!reply.ok) console.log('Error', reply.reason);
    message(outcome === 'forbidden' ? '403' : NOT_PUBLISHED_TEXT);
  };

  return (
    <IonModal
      isOpen={props.open}
      backdropDismiss={false}
      onWillPresent={() => setThumbnail(EMPTY_THUMB)}
      className="vqd-add-content"
      htmlAttributes={dialogName}
      onKeyDown={(e) => {
        // Escape stands for the back button.
        if (e.key === 'Escape') props.onClose();
      }}
    >
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={props.onClose} aria-label="Back" data-testid="add-content-back">
              <IonIcon icon={arrowBackOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <BarTitle>Add a Velmora</BarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h3>
          Fill in all the fields to create your <b>Velmora</b>
        </h3>
        <p id={step('url')}>1 - Paste your URL</p>
        <IonButton size="small" onClick={() => void paste()}>
          Paste URL
        </IonButton>
        <IonInput
          aria-labelledby={step('url')}
          data-testid="url-field"
          placeholder="Enter the url you want to post"
          maxlength={MAX_URL}
          minlength={5}
          value={url}
          onIonInput={(e) => setUrl(String(e.detail.value ?? ''))}
        />
        <p id={step('description')}>2 - Add a description</p>
        <IonTextarea
          aria-labelledby={step('description')}
          data-testid="description-field"
          placeholder="Enter the description of the post"
          maxlength={MAX_DESCRIPTION}
          minlength={50}
          value={description}
          onIonInput={(e) => {
            const cleaned = cleanDescription(String(e.detail.value ?? ''));
            // When cleaning drops the character just typed, the cleaned text equals the old state,
            // React draws nothing anew, and the field would keep the dropped character. Writing to
            // the element itself covers that case.
            setDescription(cleaned);
            // The field shows the cleaned text at once, also when the state did not change.
            if (e.target.value !== cleaned) e.target.value = cleaned;
          }}
          autoGrow
        />
        <p>{description.length} / 300</p>
        <p id={step('tags')}>3 - Add tags</p>
        <IonInput
          aria-labelledby={step('tags')}
          data-testid="tags-field"
          placeholder="Enter the tags about your post"
          maxlength={MAX_TAGS}
          minlength={5}
          value={tags}
          onIonInput={(e) => setTags(String(e.detail.value ?? ''))}
        />
        <p>4 - Add a picture</p>
        <div className="vqd-add-content__buttons">
          <IonButton size="small" onClick={() => void generate()}>
            Generate
          </IonButton>
          <IonButton size="small" onClick={() => chooser.current?.click()}>
            Browse
          </IonButton>
          <input
            ref={chooser}
            type="file"
            accept=".png,.jpg,.jpeg"
            hidden
            data-testid="picture-chooser"
            onChange={(e) => chosen(e.currentTarget)}
          />
        </div>
        {editorShown && editorPicture !== null ? (
          <div className="vqd-add-content__editor">
            <div className="vqd-add-content__zoom">
              <IonRange
                aria-label="Zoom"
                min={0}
                max={100}
                step={1}
                value={slider ?? 0}
                onIonInput={(e) => setSlider(Number(e.detail.value))}
              >
                <IonIcon slot="start" icon={imageOutline} aria-hidden="true" />
              </IonRange>
              <IonButton size="small" onClick={apply} disabled={!pictureLoaded} data-testid="apply-picture">
                Apply changes
              </IonButton>
            </div>
            <AvatarEditor
              ref={editor}
              image={editorPicture}
              width={size.width}
              height={size.height}
              border={15}
              scale={editorZoom(slider)}
              crossOrigin="anonymous"
              onLoadSuccess={() => setPictureLoaded(true)}
              onLoadFailure={() => message(PICTURE_UNREADABLE_TEXT)}
            />
          </div>
        ) : (
          <img className="vqd-add-content__thumb" src={thumbnail} alt="" data-testid="thumbnail" />
        )}
      </IonContent>
      <IonFooter>
        <IonButton expand="block" disabled={!canPublish} onClick={() => void publish()} data-testid="publish-button">
          <b>Add the Velmora</b>
        </IonButton>
      </IonFooter>
    </IonModal>
  );
}
