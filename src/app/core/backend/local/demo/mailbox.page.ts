/*
 * Shows the mails stored by the local auth backend and applies the verification and reset links
 * found in them. Two streams feed the page: the backend's mailbox fills the list, and the route's
 * query parameters drive a single link state that selects the card above it. Clicking a link in a
 * mail only changes the query of this same route, so the running page instance handles it. A
 * verification link is applied at once, while a reset link is first checked and then waits for a
 * new password. With any other backend, neither stream is subscribed and a notice is shown.
 */
import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { BackButton } from '../../../components/back-button/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthBackend } from '../../auth-backend';
import { errorText } from '../../errors';
import { LocalAuthBackend, MailMessage } from '../local-auth';
import { log } from '../../../util/logger';

/** What the page is doing with the link it was opened with, if any. */
type LinkState =
  | { kind: 'none' }
  | { kind: 'working'; text: string }
  | { kind: 'verified'; email: string }
  | { kind: 'reset-form'; code: string; email: string; saving: boolean; error: string }
  | { kind: 'reset-done'; email: string }
  | { kind: 'failed'; message: string };

/**
 * A mail prepared for the template: routerLink takes the query as an object rather than inside a
 * path string, and the text is split once here instead of on each render.
 */
interface MailView extends MailMessage {
  queryParams: Record<string, string>;
  /** The text around the link, which is shown as a link in its place. */
  before: string;
  after: string;
}

/**
 * Counted in UTF-16 units by canSave. The input's helper text spells out the same number, so
 * change both together.
 */
const MIN_PASSWORD_LENGTH = 6;

/**
 * The local backend's mailbox: the verification and password-reset e-mails that
 * Firebase would send, with links that apply them on this device.
 */
/** Said plainly on the screen: nothing here is private to one address. */
export const MAILBOX_DEMO_NOTE =
  'The embedded backend is a single-device demo and development backend: this mailbox shows the mail of every address used on this device.';

/**
 * The link card and the mail list are rendered independently, so the list stays visible while a
 * link is being processed or has failed. The template reads the link state's fields through
 * computed signals, because the switch on link().kind does not narrow the union type for a later
 * link() call. The form's submit event is cancelled so that the browser does not submit it and
 * reload the page.
 */
@Component({
  selector: 'app-mailbox',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DatePipe,
    RouterLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonInput,
    IonButton,
    IonSpinner,
  ],
  styles: `
    .demo-note {
      margin: 12px 16px 0;
      font-size: 0.9rem;
      color: var(--ion-text-color, #444444);
    }
    .mail-text {
      white-space: pre-line;
      overflow-wrap: anywhere;
      color: var(--ion-text-color, #444444);
    }
    .mail-link {
      overflow-wrap: anywhere;
    }
    .mail-meta {
      display: block;
      margin: 4px 0 8px;
    }
    .empty {
      padding: 24px 16px;
      text-align: center;
    }
    .error {
      color: var(--ion-color-danger);
    }
    ion-label h2 {
      font-weight: 600;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="pomelle">
        <ion-buttons slot="start"
          ><ion-back-button defaultHref="signin" aria-label="Back"></ion-back-button
        ></ion-buttons>
        <ion-title>Mailbox</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @switch (link().kind) {
        @case ('working') {
          <ion-card>
            <ion-card-content role="status">
              <ion-spinner name="crescent" aria-hidden="true"></ion-spinner> {{ workingText() }}
            </ion-card-content>
          </ion-card>
        }
        @case ('verified') {
          <ion-card>
            <ion-card-header><ion-card-title>Email verified</ion-card-title></ion-card-header>
            <ion-card-content role="status">
              <p>Your email address {{ linkEmail() }} has been verified. You can now sign in.</p>
              <ion-button (click)="goToSignin()">Sign In</ion-button>
            </ion-card-content>
          </ion-card>
        }
        @case ('reset-form') {
          <ion-card>
            <ion-card-header><ion-card-title>Reset your password</ion-card-title></ion-card-header>
            <ion-card-content>
              <p>Choose a new password for {{ linkEmail() }}.</p>
              <form (submit)="$event.preventDefault(); savePassword()">
                <ion-input
                  type="password"
                  label="New password"
                  labelPlacement="floating"
                  fill="outline"
                  autocomplete="new-password"
                  helperText="At least 6 characters"
                  [value]="newPassword()"
                  (ionInput)="newPassword.set($any($event).detail.value ?? '')"
                ></ion-input>
                @if (resetError()) {
                  <p class="error" role="alert">{{ resetError() }}</p>
                }
                <ion-button type="submit" expand="block" [disabled]="!canSave()">
                  @if (saving()) {
                    <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
                  }
                  Save password
                </ion-button>
              </form>
            </ion-card-content>
          </ion-card>
        }
        @case ('reset-done') {
          <ion-card>
            <ion-card-header><ion-card-title>Password changed</ion-card-title></ion-card-header>
            <ion-card-content role="status">
              <p>The password of {{ linkEmail() }} has been changed. You can now sign in with the new password.</p>
              <ion-button (click)="goToSignin()">Sign In</ion-button>
            </ion-card-content>
          </ion-card>
        }
        @case ('failed') {
          <ion-card>
            <ion-card-header><ion-card-title>Link not applied</ion-card-title></ion-card-header>
            <ion-card-content role="alert"
              ><p class="error">{{ failure() }}</p></ion-card-content
            >
          </ion-card>
        }
      }

      @if (local) {
        <p class="demo-note" data-testid="mailbox-demo-note">
          {{ demoNote }}
        </p>
      }
      @if (!local) {
        <p class="empty">The mailbox is only available with the local backend.</p>
      } @else if (messages() === null) {
        <p class="empty" role="status"><ion-spinner name="crescent" aria-label="Loading emails"></ion-spinner></p>
      } @else if (messages()!.length === 0) {
        <p class="empty">No emails yet. Verification and password reset emails sent on this device appear here.</p>
      } @else {
        <ion-list aria-label="Emails">
          @for (m of messages(); track m.id) {
            <ion-item lines="full">
              <ion-label class="ion-text-wrap">
                <h2>{{ m.subject }}</h2>
                <ion-note class="mail-meta">To: {{ m.to }} · {{ m.date | date: 'dd MMM yyyy, HH:mm' }}</ion-note>
                <p class="mail-text">
                  {{ m.before }}<a class="mail-link" routerLink="/mailbox" [queryParams]="m.queryParams">{{ m.link }}</a
                  >{{ m.after }}
                </p>
              </ion-label>
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
  `,
})
export class MailboxPage implements OnInit {
  private readonly auth = inject(AuthBackend);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Undefined until the view has been created, hence the optional call in openLink.
   */
  private readonly content = viewChild(IonContent);

  /**
   * Null on any other backend. The template and every method that needs mailbox or code functions
   * test this field, which also gives them the narrower type.
   */
  protected readonly local = this.auth instanceof LocalAuthBackend ? this.auth : null;
  protected readonly demoNote = MAILBOX_DEMO_NOTE;
  /**
   * Null means still loading and shows the spinner; an empty array shows the text for no emails.
   */
  protected readonly messages = signal<MailView[] | null>(null);
  /**
   * Replaced as a whole on each step, never mutated, so the computed signals below always see one
   * consistent state.
   */
  protected readonly link = signal<LinkState>({ kind: 'none' });
  /**
   * Kept outside the link state, so typing does not replace that state. It is cleared when a reset
   * form opens and after a successful change.
   */
  protected readonly newPassword = signal('');

  protected readonly workingText = computed(() => {
    const l = this.link();
    return l.kind === 'working' ? l.text : '';
  });
  /**
   * The verified, reset-form and reset-done states carry an email; the others give an empty
   * string.
   */
  protected readonly linkEmail = computed(() => {
    const l = this.link();
    return 'email' in l ? l.email : '';
  });
  protected readonly failure = computed(() => {
    const l = this.link();
    return l.kind === 'failed' ? l.message : '';
  });
  protected readonly saving = computed(() => {
    const l = this.link();
    return l.kind === 'reset-form' && l.saving;
  });
  protected readonly resetError = computed(() => {
    const l = this.link();
    return l.kind === 'reset-form' ? l.error : '';
  });
  /**
   * "12345" has 5 characters and gives false, "123456" gives true. While a save is running it is
   * false whatever the length, which blocks a second submission of the same code.
   */
  protected readonly canSave = computed(() => this.newPassword().length >= MIN_PASSWORD_LENGTH && !this.saving());

  /** Which link was handled last, so that a repeated emission does not use a code twice. */
  private handled = '';

  /**
   * Starts both subscriptions, each ended with the component. Without a local backend it returns
   * early, and the messages stay null unseen because the template tests for the backend first.
   */
  ngOnInit(): void {
    const local = this.local;
    if (!local) return;
    local
      .watchMailbox()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // Every emission carries the full list and replaces the previous one.
        next: (list) => this.messages.set(list.map(withQueryParams)),
        error: (e) => {
          log.warn('[Mailbox]', e);
          // Ends the loading spinner, which would otherwise stay for good; the failure itself only
          // goes to the log.
          this.messages.set([]);
        },
      });
    // The page stays alive when a link on it changes only the query.
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      const mode = params.get('mode');
      const code = params.get('oobCode');
      // Mode and code together identify a link. The colon also keeps a key from ever equalling the
      // empty string that stands for no link handled.
      const key = `${mode}:${code}`;
      // A missing or empty parameter counts as the plain mailbox: the card disappears, and
      // forgetting the last key lets the same link be tried again later.
      if (!mode || !code) {
        this.handled = '';
        this.link.set({ kind: 'none' });
        return;
      }
      if (key === this.handled) return;
      // Recorded before the asynchronous work starts, so a repeated emission during the wait is
      // already ignored.
      this.handled = key;
      // Not awaited; openLink turns its own errors into the failed state, so no rejection is lost
      // here.
      void this.openLink(local, mode, code);
    });
  }

  /**
   * Completes the reset that openLink prepared, using the code kept in the reset-form state. The
   * outcome is either reset-done, the same form with an error, or failed.
   */
  protected async savePassword(): Promise<void> {
    const l = this.link();
    const local = this.local;
    // Checked again here because a submit event can arrive without a click on the button, which is
    // all that the disabled attribute guards.
    if (l.kind !== 'reset-form' || !local || !this.canSave()) return;
    // Keeps the kind, code and email, so the form stays on screen with its spinner, and removes
    // the error of an earlier attempt.
    this.link.set({ ...l, saving: true, error: '' });
    try {
      const { email } = await local.confirmPasswordReset(l.code, this.newPassword());
      this.newPassword.set('');
      this.link.set({ kind: 'reset-done', email });
    } catch (e) {
      const code = (e as { code?: string })?.code;
      // A rejected password is something the user can correct, so the form stays open with the
      // same code and the typed text. Any other error ends the attempt and replaces the form with
      // the failure card.
      if (code === 'auth/weak-password' || code === 'auth/missing-password') {
        this.link.set({ ...l, saving: false, error: errorText(e) });
      } else {
        this.link.set({ kind: 'failed', message: errorText(e) });
      }
    }
  }

  protected goToSignin(): void {
    // Makes the sign-in page the new root of the navigation stack, so going back does not return
    // to the applied link.
    void this.nav.navigateRoot('signin');
  }

  /**
   * Maps a link's mode to a backend call and shows progress, result or error through the link
   * state. It runs once per key, as the query subscription filters out repeats.
   */
  private async openLink(local: LocalAuthBackend, mode: string, code: string): Promise<void> {
    // The outcome is shown above the list, which a link deep in the list has scrolled away.
    void this.content()?.scrollToTop(300);
    try {
      if (mode === 'verifyEmail') {
        this.link.set({ kind: 'working', text: 'Verifying your email address…' });
        // Applying uses the code up, so there is no separate confirmation step for the user.
        const { email } = await local.applyActionCode(code);
        this.link.set({ kind: 'verified', email });
      } else if (mode === 'resetPassword') {
        this.link.set({ kind: 'working', text: 'Checking the link…' });
        // Only checks the code and learns its address; the code is needed again when savePassword
        // confirms the reset. Naming the expected operation makes a verification code fail here,
        // before any form appears.
        const { email } = await local.checkActionCode(code, 'resetPassword');
        // Drops text typed for an earlier reset link, which would otherwise appear in the new
        // form.
        this.newPassword.set('');
        this.link.set({ kind: 'reset-form', code, email, saving: false, error: '' });
      } else {
        // Reached for any other mode in the query, without a call to the backend.
        this.link.set({ kind: 'failed', message: 'This link is not one the mailbox knows.' });
      }
    } catch (e) {
      this.link.set({ kind: 'failed', message: errorText(e) });
    }
  }
}

/**
 * Splits a mail's text around its link. With the text "Hi\n/mailbox?mode=a\nBye" and the link
 * "/mailbox?mode=a", the link is found at 3 and is 15 long, so before is "Hi\n" and after is the
 * text from 18 on, "\nBye".
 */
function withQueryParams(m: MailMessage): MailView {
  // The base only lets a relative link be parsed; just the query is read from the result, so the
  // host never shows up anywhere.
  const url = new URL(m.link, 'http://mailbox.invalid');
  const queryParams: Record<string, string> = {};
  // A key that occurs twice keeps its last value.
  url.searchParams.forEach((value, key) => (queryParams[key] = value));
  const at = m.text.indexOf(m.link);
  // When the text does not contain the link literally, the whole text comes first and the link
  // follows after a blank line, so it can still be clicked. The line breaks show because the mail
  // text is styled with pre-line.
  const before = at < 0 ? `${m.text}\n\n` : m.text.slice(0, at);
  const after = at < 0 ? '' : m.text.slice(at + m.link.length);
  return { ...m, queryParams, before, after };
}
