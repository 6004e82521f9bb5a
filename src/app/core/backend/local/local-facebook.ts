import { FacebookLoginBridge, FacebookLoginResult, facebookError } from '../auth-backend';
import { log } from '../../util/logger';

/** A person the local Facebook dialog signs in as. */
export interface FacebookIdentity {
  name: string;
  email: string;
}

/** Shows the dialog; answers the identity chosen, or null when cancelled. */
export type FacebookIdentityPrompt = (remembered: FacebookIdentity[]) => Promise<FacebookIdentity | null>;

export interface LocalFacebookOptions {
  prompt?: FacebookIdentityPrompt;
  /** localStorage key of the identities entered before. */
  storageKey?: string;
}

const REMEMBERED_KEY = 'pomelle-local-facebook';
const MAX_REMEMBERED = 5;
const CANCELLED = 'Facebook Login was cancelled';
const EMAIL_FORM = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/**
 * Stands in for Facebook Login where no Facebook application is configured: a small
 * dialog asks who to sign in as and answers with the token form that the embedded
 * backend and the Firebase Auth emulator accept (`{"sub","email","name"}` as JSON).
 */
export class LocalFacebookBridge extends FacebookLoginBridge {
  private readonly prompt: FacebookIdentityPrompt;
  private readonly storageKey: string;

  constructor(options: LocalFacebookOptions = {}) {
    super();
    this.prompt = options.prompt ?? promptWithAlert;
    this.storageKey = options.storageKey ?? REMEMBERED_KEY;
  }

  async login(_options: { permissions: string[] }): Promise<FacebookLoginResult> {
    let chosen: FacebookIdentity | null;
    try {
      chosen = await this.prompt(this.remembered());
    } catch (e) {
      log.warn('[Facebook Login]', e);
      throw facebookError('Facebook Login could not be shown');
    }
    if (!chosen) throw facebookError(CANCELLED);
    const name = chosen.name.trim();
    const email = chosen.email.trim().toLowerCase();
    if (!name || !EMAIL_FORM.test(email)) throw facebookError('Enter a name and a valid email address');
    this.remember({ name, email });
    const sub = await facebookSubFor(email);
    return { accessToken: { token: JSON.stringify({ sub, email, name }) } };
  }

  /** Earlier entries, most recent first; unreadable storage counts as none. */
  remembered(): FacebookIdentity[] {
    try {
      const list = JSON.parse(globalThis.localStorage?.getItem(this.storageKey) ?? '[]');
      if (!Array.isArray(list)) return [];
      return list.filter(
        (x): x is FacebookIdentity => !!x && typeof x.name === 'string' && typeof x.email === 'string' && !!x.email,
      );
    } catch {
      return [];
    }
  }

  private remember(entry: FacebookIdentity): void {
    const list = [entry, ...this.remembered().filter((x) => x.email !== entry.email)].slice(0, MAX_REMEMBERED);
    try {
      globalThis.localStorage?.setItem(this.storageKey, JSON.stringify(list));
    } catch {
      /* private mode or full storage: the dialog simply offers nothing next time */
    }
  }
}

/** A numeric id like Facebook's, the same for the same address on every device. */
export async function facebookSubFor(email: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(email.trim().toLowerCase()));
  const bytes = new Uint8Array(digest).slice(0, 7); // 56 bits are plenty to keep people apart
  let n = 0n;
  for (const b of bytes) n = (n << 8n) | BigInt(b);
  return (10n ** 16n + n).toString();
}

type AlertData = { values?: unknown } | undefined;

interface AlertLike {
  message?: unknown;
  present(): Promise<void>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
}

const DIALOG_CLASS = 'local-facebook-dialog';

/**
 * The native Facebook screen covers the whole app, the sign-in spinner included;
 * Ionic keeps loading overlays above alerts, so the stand-in dialog is lifted over them.
 */
function keepAboveSpinner(): void {
  if (typeof document === 'undefined' || document.getElementById(DIALOG_CLASS)) return;
  const style = document.createElement('style');
  style.id = DIALOG_CLASS;
  style.textContent = `ion-alert.${DIALOG_CLASS} { z-index: 60000 !important; }`;
  document.head.appendChild(style);
}

/** The dialog, built with Ionic's own alert controller (the bridge lives outside Angular's injector). */
async function promptWithAlert(remembered: FacebookIdentity[]): Promise<FacebookIdentity | null> {
  const [{ alertController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-alert.js'),
  ]);
  defineCustomElement();
  keepAboveSpinner();
  const show = async (opts: Parameters<typeof alertController.create>[0]) => {
    const alert = (await alertController.create({ ...opts, cssClass: DIALOG_CLASS })) as unknown as AlertLike;
    await alert.present();
    return alert.onDidDismiss();
  };

  if (remembered.length) {
    const picked = await show({
      header: 'Facebook Login',
      message: 'Continue as',
      inputs: [
        ...remembered.map((r, i) => ({
          type: 'radio' as const,
          label: `${r.name} (${r.email})`,
          value: String(i),
          checked: i === 0,
        })),
        { type: 'radio' as const, label: 'Someone else', value: 'new' },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Continue', role: 'confirm' },
      ],
    });
    if (picked.role !== 'confirm') return null;
    const value = (picked.data as AlertData)?.values;
    const entry = typeof value === 'string' && value !== 'new' ? remembered[Number(value)] : undefined;
    if (entry) return entry;
  }

  const HINT = 'Enter your name and a valid email address.';
  let alertRef: AlertLike | null = null;
  let hint = false;
  const form = await alertController.create({
    cssClass: DIALOG_CLASS,
    header: 'Facebook Login',
    message: 'Enter the name and email address of the Facebook account to sign in with.',
    inputs: [
      { name: 'name', type: 'text', placeholder: 'Name', attributes: { 'aria-label': 'Name', autocomplete: 'name' } },
      {
        name: 'email',
        type: 'email',
        placeholder: 'Email',
        attributes: { 'aria-label': 'Email', autocomplete: 'email', inputmode: 'email' },
      },
    ],
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      {
        text: 'Log In',
        role: 'confirm',
        handler: (values: { name?: string; email?: string }) => {
          const ok = !!values?.name?.trim() && EMAIL_FORM.test(values?.email?.trim() ?? '');
          // Keeps the dialog open with a hint instead of failing the whole login on a typo.
          if (!ok) {
            hint = true;
            if (alertRef) alertRef.message = HINT;
          }
          return ok;
        },
      },
    ],
  });
  alertRef = form as unknown as AlertLike;
  // The alert is on the page before create() resolves, so a tap may have come first.
  if (hint) alertRef.message = HINT;
  await alertRef.present();
  const result = await alertRef.onDidDismiss();
  if (result.role !== 'confirm') return null;
  const values = ((result.data as AlertData)?.values ?? {}) as { name?: string; email?: string };
  return { name: values.name ?? '', email: values.email ?? '' };
}
