// The deployed side of deposits: the checkout callable, Paystack's webhook, the hold cleanup and the refund
// trigger, on the Admin SDK. The secret key is a Functions secret: read inside the handlers only, never logged.
import { randomInt } from 'node:crypto';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall, onRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { DraftError } from './deposit-check';
import {
  DEPOSIT_PAYMENTS,
  DepositDeps,
  DepositDraft,
  handleWebhook,
  onDepositBookingWrite,
  releaseLapsedHolds,
  startCheckout,
} from './deposits';
import { PaystackClient, PaystackError } from './paystack';

/**
 * A secret's value reaches only the functions that list it in `secrets`. The four handlers below
 * each list it, because `adminDepositDeps` reads it whichever of them is running.
 */
export const PAYSTACK_SECRET_KEY = defineSecret('PAYSTACK_SECRET_KEY');
/** Paystack's API; a setting so a test project can point it elsewhere. */
export const PAYSTACK_BASE_URL = defineString('PAYSTACK_BASE_URL', { default: 'https://api.paystack.co' });

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Ties the deposit flow to Firestore, the clock and Paystack, with paths in and plain data out.
 * Call it inside a running handler, since it reads parameter values that are not available while
 * the module loads.
 */
export function adminDepositDeps(): DepositDeps {
  const db = getFirestore();
  return {
    now: () => Date.now(),
    // `randomInt(62)` gives 0 to 61, so the index stays inside the 62 characters; twenty draws
    // make an id.
    newId: () => Array.from({ length: 20 }, () => ID_CHARS[randomInt(ID_CHARS.length)]).join(''),
    get: async (path) => (await db.doc(path).get()).data(),
    // Firestore may run the body again when documents change under it, so the body must do its
    // reads before its writes and have no outside effect, such as a call to Paystack.
    transaction: (body) =>
      db.runTransaction((t) =>
        body({
          get: async (path) => (await t.get(db.doc(path))).data(),
          set: (path, data) => void t.set(db.doc(path), data),
          update: (path, fields) => void t.update(db.doc(path), fields),
        }),
      ),
    // Equality on one field and a range on another need a composite index in Firestore. At most
    // 200 holds come back at once; the rest stay pending for a later run.
    async lapsedHolds(now) {
      const snap = await db
        .collection(DEPOSIT_PAYMENTS)
        .where('Status', '==', 'pending')
        .where('HoldUntil', '<=', now)
        .limit(200)
        .get();
      return snap.docs.map((d) => d.id);
    },
    paystack: new PaystackClient({ baseUrl: PAYSTACK_BASE_URL.value(), secretKey: PAYSTACK_SECRET_KEY.value() }),
    log: (m) => logger.info(m),
  };
}

/** The app's "Pay deposit": { SpecialistId, ItemUids, Start, Note } in, { reference, accessCode, ... } out. */
export const startDepositCheckout = onCall({ secrets: [PAYSTACK_SECRET_KEY] }, async (request) => {
  const auth = request.auth;
  if (!auth) throw new HttpsError('unauthenticated', 'Sign in to book');
  const email = typeof auth.token.email === 'string' ? auth.token.email : undefined;
  try {
    // Missing data becomes an empty draft, which the flow then judges like other input.
    return await startCheckout(adminDepositDeps(), { uid: auth.uid, email }, (request.data ?? {}) as DepositDraft);
  } catch (e) {
    // The message of a `DraftError` is written for the customer and goes to the app unchanged;
    // Paystack's own is logged, and the customer gets a general one.
    if (e instanceof DraftError) throw new HttpsError('failed-precondition', e.message);
    if (e instanceof PaystackError) {
      logger.error(`[Deposits] Paystack refused the checkout: ${e.kind} ${e.httpStatus} ${e.message}`);
      throw new HttpsError('unavailable', 'Payments are not available right now: try again shortly');
    }
    throw e;
  }
});

/** The URL to give Paystack's dashboard as the webhook. */
export const paystackWebhook = onRequest({ secrets: [PAYSTACK_SECRET_KEY] }, async (req, res) => {
  if (req.method !== 'POST') {
    res.status(405).send('');
    return;
  }
  // The signature covers the exact bytes sent, so the raw body is passed on: JSON parsed and
  // written again could differ. The returned status tells Paystack whether to send the event
  // again.
  const status = await handleWebhook(
    adminDepositDeps(),
    PAYSTACK_SECRET_KEY.value(),
    req.rawBody,
    req.get('x-paystack-signature'),
  );
  res.status(status).send('');
});

/**
 * With a run every five minutes, a hold that lapses just after one run stays pending until the
 * next.
 */
export const releaseDepositHolds = onSchedule(
  { schedule: 'every 5 minutes', timeZone: 'Africa/Johannesburg', secrets: [PAYSTACK_SECRET_KEY] },
  async () => {
    await releaseLapsedHolds(adminDepositDeps());
  },
);

/**
 * Settling a deposit writes to the booking, which fires this trigger again, so the flow has to
 * recognise a deposit that is already settled.
 */
export const depositBookingChanged = onDocumentWritten(
  { document: 'bookings/{bookingId}', secrets: [PAYSTACK_SECRET_KEY] },
  async (event) => {
    // A deleted booking has no `after` document and is passed on as undefined.
    const after = event.data?.after.exists ? event.data.after.data() : undefined;
    await onDepositBookingWrite(adminDepositDeps(), after);
  },
);
