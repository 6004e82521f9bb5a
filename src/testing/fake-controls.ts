import { vi } from 'vitest';
import { errorText } from '../app/core/backend/errors';
import { ControlsService } from '../app/core/controls/controls.service';

/** What ControlsService.toast shows for a text or a failure. */
export function shownText(messageOrError: unknown): string {
  return typeof messageOrError === 'string' ? messageOrError : errorText(messageOrError);
}

/**
 * ControlsService for screen tests: records what the user was shown, as text. Every method
 * is a spy. `events` (optionally shared with the test's own record of navigation) lists
 * "show", "hide", "toast:<text>", "alert:<title>" and "confirm:<title>" in the order they happened.
 */
export class FakeControls {
  readonly toasts: string[] = [];
  readonly alerts: { title: string; message: string; button: string }[] = [];
  /** Whether a spinner is up. */
  spinning = false;

  private takeDown: (() => void) | null = null;

  constructor(readonly events: string[] = []) {}

  readonly toast = vi.fn(async (messageOrError: unknown, _duration?: number): Promise<void> => {
    const text = shownText(messageOrError);
    this.toasts.push(text);
    this.events.push(`toast:${text}`);
  });

  /** Toasts with an action: the action runs when a test calls `take`. */
  readonly offers: { message: string; action: string; run: () => void; dismissed: boolean }[] = [];

  readonly offer = vi.fn(
    async (message: string, action: string, run: () => void, _duration?: number): Promise<() => void> => {
      const offer = { message, action, run, dismissed: false };
      this.offers.push(offer);
      this.events.push(`offer:${message}|${action}`);
      return () => void (offer.dismissed = true);
    },
  );

  /** Takes the action of the last toast that offered `action`. */
  take(action: string): void {
    const found = [...this.offers].reverse().find((o) => o.action === action);
    if (!found) throw new Error(`No toast offered "${action}"`);
    found.run();
  }

  readonly alert = vi.fn(async (title: string, message: string, button: string): Promise<void> => {
    this.alerts.push({ title, message, button });
    this.events.push(`alert:${title}`);
  });

  /** Completes when the spinner is taken down, like the real one. */
  readonly showSpinner = vi.fn((_message?: string): Promise<void> => {
    this.takeDown?.();
    this.spinning = true;
    this.events.push('show');
    return new Promise<void>((done) => (this.takeDown = done));
  });

  readonly hideSpinner = vi.fn((..._ignored: unknown[]): void => {
    this.events.push('hide');
    if (!this.spinning) return;
    this.spinning = false;
    this.takeDown?.();
    this.takeDown = null;
  });

  /** What the next questions are answered (true: the confirming button). */
  confirmAnswer = true;

  readonly confirm = vi.fn(async (title: string, _message: string, _ok: string, _cancel?: string): Promise<boolean> => {
    this.events.push(`confirm:${title}`);
    return this.confirmAnswer;
  });

  readonly describe = vi.fn((err: unknown): string => errorText(err));

  readonly warn = vi.fn((context: string, err: unknown): void => console.warn(context, errorText(err)));

  /** As the provider of ControlsService in a TestBed. */
  provider(): { provide: typeof ControlsService; useValue: FakeControls } {
    return { provide: ControlsService, useValue: this };
  }
}
