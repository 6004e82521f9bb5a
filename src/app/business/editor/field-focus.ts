/** The editor fields a checklist line may open, each marked `data-field` where it is drawn. */
export const EDITOR_FIELDS = [
  'PhotoUrl',
  'MobileNumber',
  'Location',
  'Name',
  'About',
  'IsMobile',
  'WhatsApp',
  'Instagram',
  'Hours',
  'Services',
  'ServiceItems',
] as const;

type Focusable = HTMLElement & { setFocus?: () => Promise<void>; disabled?: boolean };

/**
 * Brings the field into view and puts the focus in it, once its group has been drawn
 * (polled for a few frames; a field that never shows is left alone). Unknown names do nothing.
 */
export function focusField(host: HTMLElement, field: string | null, frames = 30): Promise<boolean> {
  // Only a known name reaches the selector: the query parameter is outside input.
  if (!field || !(EDITOR_FIELDS as readonly string[]).includes(field)) return Promise.resolve(false);
  const selector = `[data-field="${field}"]`;
  return new Promise((done) => {
    const attempt = (left: number) => {
      const el = host.querySelector<Focusable>(selector);
      // Controls stay disabled until the document is in: wait for them to take the focus.
      if (el && !el.disabled) {
        el.scrollIntoView?.({ block: 'center' });
        if (typeof el.setFocus === 'function') void el.setFocus();
        // A button's host takes no focus itself: its native button inside does.
        else (el.shadowRoot?.querySelector<HTMLElement>('button, [tabindex]') ?? el).focus();
        done(true);
      } else if (left > 0) requestAnimationFrame(() => attempt(left - 1));
      else done(false);
    };
    attempt(frames);
  });
}
