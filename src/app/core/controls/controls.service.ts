import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { errorText } from '../backend/errors';
import { log } from '../util/logger';

type Overlay = {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
  remove?(): void;
};

/** The one source of alerts, toasts and the single application-wide busy spinner. */
@Injectable({ providedIn: 'root' })
export class ControlsService {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);

  /**
   * The current spinner, registered from the moment `showSpinner` is called: the
   * promise resolves to the overlay once it exists. Null when none is current.
   */
  private current: { overlay: Promise<Overlay | null>; hidden: boolean } | null = null;

  /** The last spinner's dismissal, while it runs. */
  private leaving: Promise<void> = Promise.resolve();

  async alert(title: string, message: string, buttonText: string): Promise<void> {
    // An alert put up while a spinner is still leaving would leave the page hidden from
    // screen readers once both are gone; wait for the spinner (briefly, never for long).
    await Promise.race([this.leaving, new Promise((r) => setTimeout(r, 1000))]);
    const a = await this.alerts.create({ header: title, message, buttons: [buttonText] });
    await a.present();
  }

  /** A yes/no question; true when the confirming button was chosen. */
  async confirm(title: string, message: string, okText: string, cancelText = 'Keep'): Promise<boolean> {
    await Promise.race([this.leaving, new Promise((r) => setTimeout(r, 1000))]);
    const a = await this.alerts.create({
      header: title,
      message,
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: okText, role: 'confirm' },
      ],
    });
    await a.present();
    const { role } = await a.onDidDismiss();
    return role === 'confirm';
  }

  /**
   * Asks for a line of text; null when dismissed. A required answer keeps the dialog
   * open (with a word why) until some text is given.
   */
  async askText(
    title: string,
    o: {
      label: string;
      okText: string;
      cancelText?: string;
      required?: boolean;
      maxLength?: number;
      message?: string;
    },
  ): Promise<string | null> {
    await Promise.race([this.leaving, new Promise((r) => setTimeout(r, 1000))]);
    const a = await this.alerts.create({
      header: title,
      subHeader: o.required ? `${o.label} (required)` : undefined,
      message: o.message,
      inputs: [
        {
          name: 'text',
          type: 'textarea',
          placeholder: o.label,
          attributes: { maxlength: o.maxLength ?? 500, 'aria-label': o.label },
        },
      ],
      buttons: [
        { text: o.cancelText ?? 'Back', role: 'cancel' },
        {
          text: o.okText,
          role: 'confirm',
          handler: (value: { text?: string }) => !o.required || !!value?.text?.trim(),
        },
      ],
    });
    await a.present();
    const { role, data } = await a.onDidDismiss<{ values?: { text?: string } }>();
    if (role !== 'confirm') return null;
    return (data?.values?.text ?? '').trim();
  }

  /**
   * A short note at the bottom of the screen. Given a failure instead of a text (any port
   * error, or anything thrown), it shows the user's sentence for it.
   */
  async toast(messageOrError: unknown, duration = 5000): Promise<void> {
    const t = await this.toasts.create({
      message: typeof messageOrError === 'string' ? messageOrError : errorText(messageOrError),
      duration,
      position: 'bottom',
      buttons: [{ text: 'Close', role: 'cancel' }],
    });
    // Not awaited: the caller goes on while the toast animates in.
    void t.present();
  }

  /** A toast that stays until the user takes its action (which then runs) or closes it. */
  async offer(message: string, action: string, run: () => void): Promise<void> {
    const t = await this.toasts.create({
      message,
      position: 'bottom',
      buttons: [
        { text: action, role: 'action', handler: run },
        { text: 'Close', role: 'cancel' },
      ],
    });
    void t.present();
  }

  /** The user's sentence for a failure, for texts a screen puts together itself. */
  describe(err: unknown): string {
    return errorText(err);
  }

  /** A failure the user need not hear about (a convenience that did not load), for the developer. */
  warn(context: string, err: unknown): void {
    log.warn(context, errorText(err));
  }

  /** Completes when this spinner has been taken down; callers do not wait for it. */
  async showSpinner(message = ''): Promise<void> {
    if (this.current) this.takeDown(this.current);
    const entry: { overlay: Promise<Overlay | null>; hidden: boolean } = {
      hidden: false,
      overlay: this.loadings
        // The overlay is a dialog: it needs a name even when it shows no text.
        .create({
          message: message || undefined,
          spinner: 'crescent',
          htmlAttributes: { 'aria-label': message || 'Loading' },
        })
        .then((o) => o as unknown as Overlay)
        .catch(() => null),
    };
    this.current = entry;
    const overlay = await entry.overlay;
    if (!overlay) return;
    // A hide that arrived while the overlay was being built wins: never present it,
    // and drop the element the toolkit already attached.
    if (entry.hidden) {
      overlay.remove?.();
      return;
    }
    await overlay.present();
    if (entry.hidden) await overlay.dismiss();
    await overlay.onDidDismiss();
  }

  hideSpinner(..._ignored: unknown[]): void {
    if (!this.current) return;
    this.takeDown(this.current);
    this.current = null;
  }

  private takeDown(entry: { overlay: Promise<Overlay | null>; hidden: boolean }): void {
    entry.hidden = true;
    // An overlay not yet presented is dropped by showSpinner itself.
    this.leaving = entry.overlay
      .then((o) => o?.dismiss())
      .then(
        () => undefined,
        () => undefined,
      );
  }
}
