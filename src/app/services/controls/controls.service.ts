import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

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

  async toast(message: string, duration = 5000): Promise<void> {
    const t = await this.toasts.create({
      message,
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
