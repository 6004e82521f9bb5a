import { hasHiddenChars, hiddenCharsMessage } from './field-limits';

/** The business's answer to one review; stored in `review-replies` under the review's id. */
export interface ReviewReply {
  ReviewId: string;
  /** The reviewed business, whose owner alone may write the reply. */
  SpecialistId: string;
  Text: string;
  CreatedDate: number;
  UpdatedDate: number;
}

export const REPORT_REASONS = ['Spam', 'Offensive', 'Not a real visit', 'Other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** One person's report of one review; stored in `review-reports` as `<reviewId>_<uid>`, so each person reports once. */
export interface ReviewReport {
  ReviewId: string;
  SpecialistId: string;
  FromUserId: string;
  Reason: ReportReason;
  /** Said in the person's own words; required for "Other". */
  Text: string;
  CreatedDate: number;
}

/** The count of distinct people who reported a review; stored in `review-flags` under the review's id. */
export interface ReviewFlags {
  ReviewId: string;
  SpecialistId: string;
  Reporters: number;
}

export const REVIEW_COMMENT_MAX = 200;
export const REPLY_MAX = 1000;
export const REPORT_TEXT_MAX = 500;
/** Reports from this many different people fold a review until someone asks to see it. */
export const FOLD_AFTER_REPORTS = 3;

export const reportId = (reviewId: string, uid: string) => `${reviewId}_${uid}`;

/**
 * Why a text may not be sent, or null when it may: blank and whitespace-only texts are refused, a text
 * over its limit is refused rather than cut, and so is one with invisible, control or direction characters
 * (line breaks are fine; the access rules refuse the same).
 */
export function textProblem(text: string | null | undefined, max: number, what: string): string | null {
  const t = text ?? '';
  if (!t.trim()) return `Please write your ${what}`;
  const over = t.length - max;
  if (over > 0) return `Your ${what} is ${over} character${over === 1 ? '' : 's'} over the limit of ${max}`;
  if (hasHiddenChars(t.trim(), { lineBreaks: true })) return hiddenCharsMessage(`your ${what}`);
  return null;
}
