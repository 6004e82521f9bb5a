/*
 * Shows a specialist's reviews with a star summary and a chosen order, and lets customers report
 * them and the business reply. The reviews, the specialist and the account come in as inputs; an
 * effect loads the replies and reports belonging to them into the threads signal, from which
 * folding and the right to report are derived. A single draft signal holds the reply or report
 * being written, and send checks it, stores it and merges the result into threads without another
 * load. Sending and deleting share one busy flag, so they do not overlap.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { StarsComponent } from '../../core/components/stars/stars.component';
import {
  REPLY_MAX,
  REPORT_REASONS,
  REPORT_TEXT_MAX,
  ReportReason,
  Review,
  ReviewReply,
  textProblem,
} from '../../core/model';
import { ControlsService } from '../../core/controls/controls.service';
import { ReviewThreadsService, ReviewThreads, isFolded } from '../threads/review-threads.service';
import { ReviewOrder, sortReviews, summarize } from './review-summary';
import { log } from '../../core/util/logger';

/** A review as listed: its stored id (replies and reports hang on it) and the review with its stars. */
export interface ListedReview {
  id: string;
  review: Review;
}

/**
 * One draft is open at a time, tied by id to its review. A report starts with the reason '' until
 * one is chosen, and draftProblem blocks sending until then.
 */
type Draft =
  { kind: 'reply'; id: string; text: string } | { kind: 'report'; id: string; reason: ReportReason | ''; text: string };

/**
 * This object is shared by all instances of the component, so its maps and set must not be changed
 * in place. Updates to threads build new ones instead.
 */
const EMPTY_THREADS: ReviewThreads = { replies: new Map(), reporters: new Map(), reportedByMe: new Set() };

/** The Reviews segment: summary, order, the business's replies, reports and reviews folded after reports. */
import { SyncStatus } from '../../core/sync/sync-status.service';
import { PendingMarkComponent } from '../../core/components/pending-mark/pending-mark.component';
/**
 * With OnPush and signals, a change shows up when a signal gets a new value. Maps and sets are
 * therefore copied on each change, since editing one in place would leave the signal's reference
 * the same.
 */
@Component({
  selector: 'app-review-list',
  templateUrl: './review-list.component.html',
  styleUrl: './review-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PendingMarkComponent,
    DatePipe,
    IonButton,
    IonItem,
    IonLabel,
    IonRadio,
    IonRadioGroup,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    StarsComponent,
  ],
})
export class ReviewListComponent {
  private readonly threadsService = inject(ReviewThreadsService);
  private readonly controls = inject(ControlsService);
  readonly sync = inject(SyncStatus);

  readonly reviews = input.required<readonly ListedReview[]>();
  readonly specialistId = input.required<string>();
  /** The signed-in account, if any. */
  readonly me = input<string | null>(null);
  /** Customers report; the business replies. */
  readonly isCustomer = input(false);

  readonly reasons = REPORT_REASONS;
  readonly replyMax = REPLY_MAX;
  readonly reportMax = REPORT_TEXT_MAX;

  readonly order = signal<ReviewOrder>('newest');
  readonly threads = signal<ReviewThreads>(EMPTY_THREADS);
  /**
   * Ids of folded reviews the reader has opened. They live in this instance and are not stored, so
   * a new view starts folded again.
   */
  readonly shownAnyway = signal<ReadonlySet<string>>(new Set());
  readonly draft = signal<Draft | null>(null);
  readonly sending = signal(false);

  readonly summary = computed(() => summarize(this.reviews().map((r) => r.review)));
  readonly sorted = computed(() => sortReviews(this.reviews(), this.order()));
  /**
   * The first check keeps an empty account id from matching an empty specialist id.
   */
  readonly owner = computed(() => !!this.me() && this.me() === this.specialistId());
  /**
   * Null means that the draft can be sent, or that there is none. A report with the reason "Spam"
   * and blank text passes, while "Other" always has its text checked, and so does any text typed
   * beside another reason.
   */
  readonly draftProblem = computed(() => {
    const d = this.draft();
    if (!d) return null;
    if (d.kind === 'reply') return textProblem(d.text, REPLY_MAX, 'reply');
    if (!d.reason) return 'Choose a reason';
    if (d.reason === 'Other' || d.text.trim()) return textProblem(d.text, REPORT_TEXT_MAX, 'reason');
    return null;
  });

  /** Only the newest load of the threads may land. */
  private loads = 0;

  constructor() {
    // The calls to reviews() and me() discard their values; they make the effect run again when
    // the list or the account changes, because reportedByMe depends on who is signed in.
    effect(() => {
      const id = this.specialistId();
      this.reviews();
      this.me();
      if (id) void this.load(id);
    });
  }

  /**
   * Overlapping loads may finish out of order. If load 1 returns after load 2 has started, its seq
   * of 1 no longer equals loads, which is 2, and its result is dropped. A failure is logged and
   * leaves threads as it was.
   */
  async load(specialistId: string): Promise<void> {
    const seq = ++this.loads;
    try {
      const t = await this.threadsService.threads(specialistId);
      if (seq === this.loads) this.threads.set(t);
    } catch (err) {
      log.warn('[Review Threads]', err instanceof Error ? err.message : err);
    }
  }

  reply(id: string): ReviewReply | undefined {
    return this.threads().replies.get(id);
  }

  folded(id: string): boolean {
    return isFolded(this.threads().reporters.get(id)) && !this.shownAnyway().has(id);
  }

  /**
   * Reporting takes a signed-in customer who did not write the review and has not reported it
   * before.
   */
  canReport(r: ListedReview): boolean {
    const me = this.me();
    return this.isCustomer() && !!me && me !== r.review.FromUserId && !this.threads().reportedByMe.has(r.id);
  }

  reportedByMe(id: string): boolean {
    return this.threads().reportedByMe.has(id);
  }

  showAnyway(id: string): void {
    this.shownAnyway.update((s) => new Set([...s, id]));
  }

  /**
   * Takes an unknown value from the control and ignores anything but the three orders, so order
   * keeps a valid value.
   */
  setOrder(value: unknown): void {
    if (value === 'newest' || value === 'highest' || value === 'lowest') this.order.set(value);
  }

  /**
   * Starts from the stored reply if there is one, so editing and first writing take the same path.
   * An open draft on another review is replaced.
   */
  startReply(r: ListedReview): void {
    this.draft.set({ kind: 'reply', id: r.id, text: this.reply(r.id)?.Text ?? '' });
  }

  startReport(r: ListedReview): void {
    this.draft.set({ kind: 'report', id: r.id, reason: '', text: '' });
  }

  editText(value: string | null | undefined): void {
    this.draft.update((d) => (d ? { ...d, text: value ?? '' } : d));
  }

  /**
   * A value not in REPORT_REASONS leaves the draft as it is, and so does a call while a reply is
   * being written.
   */
  chooseReason(value: unknown): void {
    const reason = REPORT_REASONS.find((r) => r === value);
    this.draft.update((d) => (d?.kind === 'report' && reason ? { ...d, reason } : d));
  }

  cancel(): void {
    this.draft.set(null);
  }

  /**
   * Refuses a draft that belongs to another review, has a problem or meets a send already running.
   * On failure the draft stays open, so the text is not lost and can be sent again.
   */
  async send(r: ListedReview): Promise<void> {
    const d = this.draft();
    if (!d || d.id !== r.id || this.draftProblem() || this.sending()) return;
    this.sending.set(true);
    try {
      if (d.kind === 'reply') {
        const saved = await this.threadsService.saveReply(r, d.text);
        this.threads.update((t) => ({ ...t, replies: new Map(t.replies).set(r.id, saved) }));
        void this.controls.toast('Reply posted');
      } else if (d.reason) {
        // The returned reporters replace the local entry, so a report that reaches the folding
        // limit folds the review at once.
        const reporters = await this.threadsService.report(r, d.reason, d.text);
        this.threads.update((t) => ({
          ...t,
          reporters: new Map(t.reporters).set(r.id, reporters),
          reportedByMe: new Set([...t.reportedByMe, r.id]),
        }));
        void this.controls.toast("Thanks, we'll take a look");
      }
      this.draft.set(null);
    } catch (err) {
      void this.controls.toast(err);
    } finally {
      this.sending.set(false);
    }
  }

  async deleteReply(r: ListedReview): Promise<void> {
    if (this.sending()) return;
    this.sending.set(true);
    try {
      await this.threadsService.deleteReply(r);
      this.threads.update((t) => {
        const replies = new Map(t.replies);
        replies.delete(r.id);
        return { ...t, replies };
      });
      void this.controls.toast('Reply deleted');
    } catch (err) {
      void this.controls.toast(err);
    } finally {
      this.sending.set(false);
    }
  }
}
