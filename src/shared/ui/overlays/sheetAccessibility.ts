import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, Platform, type View } from 'react-native';

/**
 * Keyboard and screen-reader care shared by the sheets: focus goes into a sheet when it opens and
 * back to what opened it when it closes, and Escape closes the topmost sheet in the browser (the
 * hardware back button does that on Android, through each owner's own handler).
 */

/** The few DOM members used here, typed locally so that the Android program needs no DOM types. */
type WebElement = {
  focus(options?: { preventScroll?: boolean }): void;
  contains(other: WebElement | null): boolean;
  readonly isConnected: boolean;
};
type WebKeyEvent = {
  readonly key: string;
  readonly defaultPrevented: boolean;
  preventDefault(): void;
};
type WebDocument = {
  readonly activeElement: WebElement | null;
  readonly body: WebElement | null;
  querySelector(selector: string): WebElement | null;
  addEventListener(type: 'keydown', listener: (event: WebKeyEvent) => void): void;
  removeEventListener(type: 'keydown', listener: (event: WebKeyEvent) => void): void;
};

function webDocument(): WebDocument | null {
  if (Platform.OS !== 'web') return null;
  return (globalThis as { document?: WebDocument }).document ?? null;
}

/** A View's host node: in the browser react-native-web hands out the DOM element itself. */
function asWebElement(view: View | null): WebElement | null {
  return view as unknown as WebElement | null;
}

/**
 * Moves focus into `sheetRef` each time `open` turns true (the browser focuses the element, which
 * needs `tabIndex={-1}`; a screen reader on Android moves there), and, when it turns false, gives
 * focus back to the element that held it before, if focus was still in the sheet (or nowhere).
 */
export function useSheetFocus(open: boolean, sheetRef: RefObject<View | null>): void {
  const openerRef = useRef<WebElement | null>(null);
  const wasOpenRef = useRef(false);

  useLayoutEffect(() => {
    if (open === wasOpenRef.current) return;
    wasOpenRef.current = open;
    if (open) openerRef.current = takeFocus(sheetRef.current);
    else returnFocus(openerRef.current, sheetRef.current);
  }, [open, sheetRef]);

  useLayoutEffect(() => {
    const sheet = sheetRef;
    return () => {
      const opener = openerRef.current;
      // A sheet that goes away open gives the focus back as well (its elements are still on the
      // page during layout clean-ups).
      if (wasOpenRef.current) returnFocus(opener, sheet.current);
      // A modal window keeps the focus inside until it is gone, and the element it would give it
      // back to may be the sheet itself: once it has gone, focus left on nothing goes back.
      const doc = webDocument();
      if (doc === null || opener === null) return;
      setTimeout(() => {
        const active = doc.activeElement;
        if ((active === null || active === doc.body) && opener.isConnected) {
          opener.focus({ preventScroll: true });
        }
      }, 0);
    };
  }, [sheetRef]);
}

/** Moves focus into the sheet; returns the browser element that held it before. */
function takeFocus(node: View | null): WebElement | null {
  const doc = webDocument();
  if (doc === null) {
    if (node !== null) AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
    return null;
  }
  const active = doc.activeElement;
  const sheet = asWebElement(node);
  // Without preventScroll the browser would scroll the page to the still sliding sheet.
  if (sheet !== null && !sheet.contains(active)) sheet.focus({ preventScroll: true });
  return active !== null && active !== doc.body ? active : null;
}

function returnFocus(opener: WebElement | null, node: View | null): void {
  const doc = webDocument();
  if (doc === null || opener === null || !opener.isConnected) return;
  const sheet = asWebElement(node);
  const active = doc.activeElement;
  const focusLeftBehind =
    active === null || active === doc.body || (sheet !== null && sheet.contains(active));
  if (focusLeftBehind) opener.focus({ preventScroll: true });
}

export type EscapeEntry = { close: () => void };

/**
 * The order in which open sheets take Escape: the newest first. A modal window (react-native-web
 * marks it `aria-modal`) answers Escape itself and is always on top, so while one is open the
 * sheets below leave the key alone.
 */
export function createEscapeStack() {
  const entries: EscapeEntry[] = [];
  return {
    push(entry: EscapeEntry): () => void {
      entries.push(entry);
      return () => {
        const index = entries.indexOf(entry);
        if (index !== -1) entries.splice(index, 1);
      };
    },
    get size() {
      return entries.length;
    },
    /** Closes the topmost sheet; true when the key was used. */
    handle(key: string, modalWindowOpen: boolean): boolean {
      if (key !== 'Escape' || modalWindowOpen) return false;
      const top = entries.at(-1);
      if (top === undefined) return false;
      top.close();
      return true;
    },
  };
}

// One stack and one listener for the page: designed module state, emptied by the sheets' own
// unmounts.
const escapeStack = createEscapeStack();

function handleKeyDown(event: WebKeyEvent) {
  const doc = webDocument();
  if (doc === null || event.defaultPrevented) return;
  if (escapeStack.handle(event.key, doc.querySelector('[aria-modal="true"]') !== null)) {
    event.preventDefault();
  }
}

/** While `active`, Escape in the browser calls `onClose` (when this is the topmost sheet). */
export function useEscapeToClose(active: boolean, onClose: () => void): void {
  const onCloseRef = useRef(onClose);
  useLayoutEffect(() => {
    onCloseRef.current = onClose;
  });
  useEffect(() => {
    const doc = webDocument();
    if (!active || doc === null) return;
    const remove = escapeStack.push({ close: () => onCloseRef.current() });
    if (escapeStack.size === 1) doc.addEventListener('keydown', handleKeyDown);
    return () => {
      remove();
      if (escapeStack.size === 0) doc.removeEventListener('keydown', handleKeyDown);
    };
  }, [active]);
}
