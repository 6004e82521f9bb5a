import { Injectable, inject } from '@angular/core';
import {
  FOLD_AFTER_REPORTS,
  REPLY_MAX,
  REPORT_REASONS,
  REPORT_TEXT_MAX,
  ReportReason,
  Review,
  ReviewFlags,
  ReviewReply,
  ReviewReport,
  reportId,
  textProblem,
} from '../../core/model';
import { AuthService } from '../../core/session/auth.service';
import { DocumentStore, SERVER_TIME } from '../../core/backend/document-store';
import { BackendError } from '../../core/backend/errors';

export const REPLIES = 'review-replies';
export const REPORTS = 'review-reports';
export const FLAGS = 'review-flags';

/** A stored review with its id: replies, reports and flags are keyed by it. */
export interface ReviewRef {
  id: string;
  review: Pick<Review, 'FromUserId' | 'ToUserId'>;
}

/** What the Reviews segment shows around the reviews of one business. */
export interface ReviewThreads {
  replies: Map<string, ReviewReply>;
  /** Distinct reporters per review id. */
  reporters: Map<string, number>;
  /** Reviews the signed-in person has reported already. */
  reportedByMe: Set<string>;
}

export const ALREADY_REPORTED = 'You have already reported this review';
export const NOT_SIGNED_IN = 'Please sign in first';

export const isFolded = (reporters: number | undefined) => (reporters ?? 0) >= FOLD_AFTER_REPORTS;

/** Replies of the business, and reports that fold a review after enough different people flag it. */
@Injectable({ providedIn: 'root' })
export class ReviewThreadsService {
  private readonly store = inject(DocumentStore);
  private readonly auth = inject(AuthService);

  async threads(specialistId: string): Promise<ReviewThreads> {
    const me = this.auth.getUid();
    const [replies, flags, mine] = await Promise.all([
      this.store.query<ReviewReply>(REPLIES, [{ field: 'SpecialistId', op: '==', value: specialistId }]),
      this.store.query<ReviewFlags>(FLAGS, [{ field: 'SpecialistId', op: '==', value: specialistId }]),
      me
        ? this.store.query<ReviewReport>(REPORTS, [
            { field: 'FromUserId', op: '==', value: me },
            { field: 'SpecialistId', op: '==', value: specialistId },
          ])
        : Promise.resolve([]),
    ]);
    return {
      replies: new Map(replies.map((d) => [d.id, d.data])),
      reporters: new Map(flags.map((d) => [d.id, d.data.Reporters])),
      reportedByMe: new Set(mine.map((d) => d.data.ReviewId)),
    };
  }

  /**
   * Creates or changes the business's reply; only the reviewed business's owner may. Its dates are the
   * server's (the access rules take no other): the reply handed back carries this device's clock for the
   * screen until the stored one is read again.
   */
  async saveReply(ref: ReviewRef, text: string, now = Date.now()): Promise<ReviewReply> {
    const me = this.signedIn();
    if (me !== ref.review.ToUserId) throw new BackendError('permission-denied', 'Only the business may reply');
    const problem = textProblem(text, REPLY_MAX, 'reply');
    if (problem) throw new BackendError('invalid-argument', problem);
    const before = await this.store.get<ReviewReply>(REPLIES, ref.id);
    const Text = text.trim();
    if (before.exists && before.data) {
      await this.store.update(REPLIES, ref.id, { Text, UpdatedDate: SERVER_TIME });
      return { ...before.data, Text, UpdatedDate: now };
    }
    await this.store.set(REPLIES, ref.id, {
      ReviewId: ref.id,
      SpecialistId: me,
      Text,
      CreatedDate: SERVER_TIME,
      UpdatedDate: SERVER_TIME,
    });
    return { ReviewId: ref.id, SpecialistId: me, Text, CreatedDate: now, UpdatedDate: now };
  }

  async deleteReply(ref: ReviewRef): Promise<void> {
    const me = this.signedIn();
    if (me !== ref.review.ToUserId) throw new BackendError('permission-denied', 'Only the business may reply');
    await this.store.delete(REPLIES, ref.id);
  }

  /**
   * One report per person and review. The report and the count of reporters change in one transaction, so two
   * reports at once both count and a repeated report changes nothing. Returns the new count.
   */
  async report(ref: ReviewRef, reason: ReportReason, text: string, now = Date.now()): Promise<number> {
    const me = this.signedIn();
    if (me === ref.review.FromUserId) throw new BackendError('permission-denied', 'You cannot report your own review');
    if (me === ref.review.ToUserId) {
      throw new BackendError('permission-denied', 'A business cannot report reviews of itself: reply instead');
    }
    if (!REPORT_REASONS.includes(reason)) throw new BackendError('invalid-argument', 'Please choose a reason');
    const said = text.trim();
    if (reason === 'Other' || said) {
      const problem = textProblem(text, REPORT_TEXT_MAX, 'reason');
      if (problem) throw new BackendError('invalid-argument', problem);
    }
    const id = reportId(ref.id, me);
    return this.store.runTransaction(async (tx) => {
      const mine = await tx.get<ReviewReport>(REPORTS, id);
      if (mine.exists) throw new BackendError('already-exists', ALREADY_REPORTED);
      const flags = await tx.get<ReviewFlags>(FLAGS, ref.id);
      const Reporters = (flags.exists && flags.data ? flags.data.Reporters : 0) + 1;
      const report: ReviewReport = {
        ReviewId: ref.id,
        SpecialistId: ref.review.ToUserId,
        FromUserId: me,
        Reason: reason,
        Text: said,
        CreatedDate: now,
      };
      tx.set(REPORTS, id, report);
      tx.set(FLAGS, ref.id, { ReviewId: ref.id, SpecialistId: ref.review.ToUserId, Reporters } satisfies ReviewFlags);
      return Reporters;
    });
  }

  /** Replies and reports need the signed-in account's address verified, as the access rules do. */
  private signedIn(): string {
    const me = this.auth.verifiedUid();
    if (!me) throw new BackendError('unauthenticated', NOT_SIGNED_IN);
    return me;
  }
}
