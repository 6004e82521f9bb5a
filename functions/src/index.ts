import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { logger } from 'firebase-functions';
import * as v1 from 'firebase-functions/v1';
import { setGlobalOptions } from 'firebase-functions/v2';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { Booking } from './booking';
import { dueReminder, reminderFields } from './notices';
import {
  PushDeps,
  deviceTokens,
  notifyChoices,
  multicastMessage,
  onBookingWrite,
  sendReminders,
  unregisteredTokens,
  withoutTokens,
} from './push';
import { RatingFields, staleRating } from './ratings';
import { accountCascade } from './cascade';
import { adminCascadeDeps } from './cascade-admin';
import { REGION } from './region';

initializeApp();
setGlobalOptions({ region: REGION });

function adminDeps(): PushDeps {
  const db = getFirestore();
  return {
    async tokensOf(uid) {
      return deviceTokens((await db.doc(`devices/${uid}`).get()).data());
    },
    async choicesOf(uid) {
      return notifyChoices((await db.doc(`devices/${uid}`).get()).data());
    },
    async send(tokens, notice) {
      const answer = await getMessaging().sendEachForMulticast(multicastMessage(tokens, notice));
      if (answer.failureCount) logger.warn(`[Push] ${answer.failureCount} of ${tokens.length} devices not reached`);
      return unregisteredTokens(tokens, answer);
    },
    async forgetTokens(uid, gone) {
      const ref = db.doc(`devices/${uid}`);
      await db.runTransaction(async (tx) => {
        const left = withoutTokens((await tx.get(ref)).data(), uid, gone);
        if (left) tx.set(ref, left);
        else tx.delete(ref);
      });
    },
    async acceptedStartingBetween(from, to) {
      const snap = await db
        .collection('bookings')
        .where('Status', '==', 'Accepted')
        .where('Start', '>', from)
        .where('Start', '<=', to)
        .get();
      return snap.docs.map((d) => d.data() as Booking);
    },
    async claimReminder(bookingId, now) {
      const ref = db.doc(`bookings/${bookingId}`);
      // Bookings reminded before the marks lived on the booking have a document here: their day-before one went out.
      const legacy = db.doc(`booking-reminders/${bookingId}`);
      return db.runTransaction(async (tx) => {
        const [snap, old] = [await tx.get(ref), await tx.get(legacy)];
        const stored = snap.data() as Booking | undefined;
        if (!stored) return null;
        const b = old.exists && !stored.Reminder24hSentAt ? { ...stored, Reminder24hSentAt: now } : stored;
        const kind = dueReminder(b, now);
        if (!kind) return null;
        tx.update(ref, reminderFields(b, kind, now));
        return kind;
      });
    },
    log: (m) => logger.info(m),
  };
}

export const bookingChanged = onDocumentWritten('bookings/{bookingId}', async (event) => {
  const before = event.data?.before.exists ? (event.data.before.data() as Booking) : undefined;
  const after = event.data?.after.exists ? (event.data.after.data() as Booking) : undefined;
  await onBookingWrite(adminDeps(), before, after, Date.now());
});

export const bookingReminders = onSchedule(
  { schedule: 'every 15 minutes', timeZone: 'Africa/Johannesburg' },
  async () => {
    await sendReminders(adminDeps(), Date.now());
  },
);

/**
 * Keeps a business's average (`Business.Rating`) in step with the running sums the
 * reviews fold into, so that the search can order "Top Rated" by it. Its own write
 * leaves the average right, so the trigger it causes writes nothing.
 */
export const ratingAverage = onDocumentWritten('users/{uid}', async (event) => {
  if (!event.data?.after.exists) return;
  const business = (event.data.after.data() as { Business?: RatingFields | null }).Business;
  const average = staleRating(business);
  if (average === null) return;
  await getFirestore().doc(`users/${event.params.uid}`).update({ 'Business.Rating': average });
});

/**
 * The account's deletion in Authentication puts right everything it leaves behind (see accountCascade): it
 * runs on the server, so it completes even when the phone that asked goes offline on the way.
 */
export const accountDeleted = v1
  .region(REGION)
  .auth.user()
  .onDelete(async (user) => {
    await accountCascade(adminCascadeDeps(), user.uid, Date.now());
  });
export { depositBookingChanged, paystackWebhook, releaseDepositHolds, startDepositCheckout } from './deposit-functions';
