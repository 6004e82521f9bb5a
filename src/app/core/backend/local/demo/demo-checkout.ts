import type { DemoCheckoutPrompt, DemoChoice } from '../local-deposits';

interface AlertLike {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ role?: string }>;
}

const CHOICES: readonly DemoChoice[] = ['pay', 'decline', 'cancel'];

/**
 * The local build's checkout: a dialog in place of Paystack's form, saying plainly that it takes no money. Built
 * with Ionic's own alert controller, as the provider lives outside Angular's injector.
 */
export const demoCheckoutPrompt: DemoCheckoutPrompt = async (shown, closed) => {
  const [{ alertController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-alert.js'),
  ]);
  defineCustomElement();
  const alert = (await alertController.create({
    cssClass: 'demo-checkout',
    header: 'Demo checkout',
    subHeader: 'Demo payment — no money moves',
    message: `Deposit of ${shown.amount} to ${shown.business}`,
    backdropDismiss: false,
    buttons: [
      { text: `Pay ${shown.amount}`, role: 'pay' },
      { text: 'Decline card', role: 'decline' },
      { text: 'Cancel', role: 'cancel' },
    ],
  })) as unknown as AlertLike;
  // The hold on the time lapsed while the dialog was open: it closes without a choice.
  void closed.then(() => alert.dismiss(undefined, 'timeout'));
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return CHOICES.includes(role as DemoChoice) ? (role as DemoChoice) : role === 'timeout' ? null : 'cancel';
};
