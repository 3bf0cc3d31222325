import { IonFab, IonFabButton, IonFabList, IonIcon } from '@ionic/react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { addOutline, appsOutline, settingsOutline } from 'ionicons/icons';
import { focusedElement } from '~/ui/focus';
import { controlOf, holdsFocus, moveFocus, shownSoon } from '~/ui/tabOrder';

export interface PlatformMenuProps {
  onAdd: () => void;
  onManage: () => void;
}

/**
 * The platform screen's menu button, which opens "Add content" and "Manage content". Opened from
 * the keyboard, the menu takes the focus on its first button and keeps it while open (Tab and
 * Shift+Tab go round its buttons); Escape closes it and gives the focus back to "Menu". A chosen
 * button closes the menu and leaves the focus on "Menu", so the form or alert it opens gives the
 * focus back there when it closes.
 */
export function PlatformMenu({ onAdd, onManage }: PlatformMenuProps) {
  const fab = useRef<HTMLIonFabElement>(null);
  const toggle = useRef<HTMLIonFabButtonElement>(null);
  const list = useRef<HTMLIonFabListElement>(null);
  const [open, setOpen] = useState(false);
  const isOpen = useRef(open);
  isOpen.current = open;
  /** The last opening came from the keyboard (or a screen reader): no pointer position. */
  const byKeyboard = useRef(false);

  const items = () => [...(list.current?.querySelectorAll('ion-fab-button') ?? [])];

  /** Focuses `item` once the toolkit shows it, if the menu is still open and `stillHere` holds. */
  const focusItem = async (item: HTMLElement, stillHere: () => boolean) => {
    const from = focusedElement();
    if (!(await shownSoon(item)) || !isOpen.current || !stillHere()) return;
    moveFocus(controlOf(item), from);
  };

  const focusMenuButton = () => {
    if (toggle.current) moveFocus(controlOf(toggle.current), focusedElement());
  };

  useEffect(() => {
    if (!open || !byKeyboard.current) return;
    const first = items()[0];
    // A member who has moved on meanwhile keeps the focus where it is.
    const onMenuButton = () => {
      const active = document.activeElement;
      return active === toggle.current || active === null || active === document.body;
    };
    if (first) void focusItem(first, onMenuButton);
  }, [open]);

  const onKeyDown = (e: KeyboardEvent) => {
    if (!open || e.defaultPrevented) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      setOpen(false);
      focusMenuButton();
      return;
    }
    if (e.key !== 'Tab') return;
    const all = items();
    const at = all.indexOf(document.activeElement as HTMLIonFabButtonElement);
    // From "Menu" itself, Tab goes to the first button and Shift+Tab to the last.
    const next = all.at(at < 0 ? (e.shiftKey ? -1 : 0) : (at + (e.shiftKey ? -1 : 1)) % all.length);
    if (!next) return;
    e.preventDefault();
    void focusItem(next, () => true);
  };

  const choose = (action: () => void) => () => {
    // The chosen button goes with the menu: the focus waits on "Menu" for what the action opens.
    if (fab.current && holdsFocus(fab.current)) focusMenuButton();
    setOpen(false);
    action();
  };

  return (
    <IonFab ref={fab} slot="fixed" vertical="bottom" horizontal="end" activated={open} onKeyDown={onKeyDown}>
      <IonFabButton
        ref={toggle}
        aria-label="Menu"
        onClick={(e) => {
          byKeyboard.current = e.detail === 0;
          setOpen(!open);
        }}
      >
        <IonIcon icon={appsOutline} aria-hidden="true" />
      </IonFabButton>
      <IonFabList ref={list} side="top">
        <IonFabButton aria-label="Add content" className="vqd-fab-add" onClick={choose(onAdd)}>
          <IonIcon icon={addOutline} aria-hidden="true" />
        </IonFabButton>
        <IonFabButton aria-label="Manage content" onClick={choose(onManage)}>
          <IonIcon icon={settingsOutline} aria-hidden="true" />
        </IonFabButton>
      </IonFabList>
    </IonFab>
  );
}
