import { ControlsService } from '../../core/controls/controls.service';

/**
 * Spinner up (with a text, `null` for a bare one, `false` for none), the write, then in both
 * outcomes the spinner comes down before anything else is shown. A failed write is toasted
 * and answers false; `stored` and `failed` run before the spinner comes down.
 */
export async function writeWithSpinner(
  controls: ControlsService,
  spinner: string | null | false,
  write: () => Promise<void>,
  hooks: { stored?: () => void; failed?: () => void } = {},
): Promise<boolean> {
  const gone = spinner === false ? Promise.resolve() : controls.showSpinner(spinner ?? undefined);
  try {
    await write();
  } catch (err) {
    hooks.failed?.();
    if (spinner !== false) await takeDownSpinner(controls, gone);
    void controls.toast(err);
    return false;
  }
  hooks.stored?.();
  if (spinner !== false) await takeDownSpinner(controls, gone);
  return true;
}

/**
 * Takes the spinner down and waits (briefly) until it has left: an alert put up
 * while the spinner is still animating out can leave the page hidden from screen
 * readers once both have closed.
 */
async function takeDownSpinner(controls: ControlsService, gone: Promise<void>): Promise<void> {
  controls.hideSpinner();
  await Promise.race([gone.catch(() => undefined), new Promise((r) => setTimeout(r, 1000))]);
}
