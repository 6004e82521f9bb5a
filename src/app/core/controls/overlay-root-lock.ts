/**
 * While a dialog, sheet, alert or spinner is open, Ionic takes the page out of the
 * accessibility tree (`aria-hidden` on the router outlet) and stops the body scrolling,
 * and it gives both back when the last such overlay closes. It decides "last" when a
 * dismissal starts, counting overlays that are still playing their own leave animation.
 * So when two closings overlap (the photo sheet still fading out while the crop dialog
 * that followed it is closed) neither gives the page back: it stays hidden from screen
 * readers and unscrollable until the next overlay closes. This settles it again after
 * every closing, from what is still open then.
 */

/** The closing events of the overlays that hide the page (toasts leave it alone). */
export const OVERLAY_CLOSED_EVENTS = [
  'ionActionSheetDidDismiss',
  'ionAlertDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
] as const;

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';
/** Ionic's class for the body while an overlay blocks the page. */
const NO_SCROLL = 'backdrop-no-scroll';

/** The overlay properties Ionic reads to decide whether it hides the page. */
interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  focusTrap?: boolean;
  showBackdrop?: boolean;
  backdropBreakpoint?: number;
}

/** An overlay that is open (shown, or still leaving) and hides the page while it is: as Ionic judges it. */
function hidesPage(el: OverlayElement): boolean {
  return (
    (el.overlayIndex ?? 0) > 0 &&
    !el.classList.contains('overlay-hidden') &&
    el.focusTrap !== false &&
    el.showBackdrop !== false &&
    !((el.backdropBreakpoint ?? 0) > 0)
  );
}

/** Gives the page back once no overlay but `closed` (which has just closed) hides it. */
export function releasePageIfNoOverlay(doc: Document, closed?: EventTarget | null): void {
  const open = Array.from(doc.querySelectorAll<OverlayElement>(OVERLAYS)).some((el) => el !== closed && hidesPage(el));
  if (open) return;
  const root = doc.querySelector('ion-app') ?? doc.body;
  root.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
  doc.body.classList.remove(NO_SCROLL);
}

/** Settles the page after every overlay that closes, for the life of the document; returns the stop. */
export function watchOverlayClosings(doc: Document): () => void {
  const settle = (event: Event) => releasePageIfNoOverlay(doc, event.target);
  for (const name of OVERLAY_CLOSED_EVENTS) doc.addEventListener(name, settle);
  return () => {
    for (const name of OVERLAY_CLOSED_EVENTS) doc.removeEventListener(name, settle);
  };
}
