/*
 * Takes the dependencies the deployed functions use and replaces only their clock, so real queries
 * and transactions run at moments the tests choose. The outer `beforeAll` starts the payment
 * server and sets the environment before the inner one loads the Admin SDK and the flow. Each test
 * begins with a wiped and freshly seeded database, moves `clock.now` forward, and checks the
 * stored documents and, for refunds, the requests in `asked`. Without an emulator no server is
 * started and the suite is skipped.
 */
import { createHmac } from 'node:crypto';
import { Server, createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

// The deposit flow on the Admin SDK against the real Firestore emulator (its transactions and the lapsed-holds
// query), with a driven clock and Paystack as a local server on 127.0.0.1. Runs only with FIRESTORE_EMULATOR_HOST
// set (node scripts/with-firestore-emulator.mjs npm --prefix functions test).
const EMULATOR = process.env['FIRESTORE_EMULATOR_HOST'];
/**
 * The Firebase emulators treat a project id starting with `demo-` as one without live resources
 * behind it.
 */
const PROJECT = 'demo-pomelle-deposit-flow';
const SECRET = 'sk_test_emulator000000000000000000000000000';
const HOUR = 3_600_000;
const MINUTE = 60_000;

let server: Server;
const asked: { url: string; body: string }[] = [];

beforeAll(async () => {
  if (!EMULATOR) return;
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      asked.push({ url: req.url!, body });
      // A verification is a GET with no body, hence the fallback to an empty object.
      const sent = JSON.parse(body || '{}') as { reference?: string; amount?: number; transaction?: string };
      const verified = /verify\/(.+)$/.exec(req.url!)?.[1];
      // The fixed 10,000 equals the `DepositCents` seeded below. The two must change together, or
      // re-verification finds a different amount and no booking is made.
      const data = verified
        ? { id: 1, status: 'success', reference: verified, amount: 10_000, currency: 'ZAR' }
        : req.url === '/refund'
          ? { id: 88, status: 'pending', transaction: sent.transaction, currency: 'ZAR' }
          : { authorization_url: 'https://checkout.paystack.com/x', access_code: 'ac_x', reference: sent.reference };
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ status: true, message: 'ok', data }));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  process.env['PAYSTACK_SECRET_KEY'] = SECRET;
  process.env['PAYSTACK_BASE_URL'] = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Has to name the same project as `initializeApp` and the wipe in `beforeEach`, or the tests
  // would clear one database and write to another.
  process.env['GCLOUD_PROJECT'] = PROJECT;
});
// There is no server to close when the suite was skipped.
afterAll(() => (server ? new Promise<void>((r) => server.close(() => r())) : undefined));

const suite = EMULATOR ? describe : describe.skip;
suite(EMULATOR ? 'deposits on the Firestore emulator' : 'deposits on the emulator: skipped, none configured', () => {
  // Loaded only here: the Admin SDK then talks to the emulator.
  let db: import('firebase-admin/firestore').Firestore;
  // Type-only references: they load nothing at run time, which leaves the loading to `beforeAll`.
  let flow: typeof import('./deposits');
  let deps: import('./deposits').DepositDeps;
  // An object rather than a number, so the `now` function in `deps` sees each change a test makes.
  const clock = { now: 0 };
  // A Tuesday at 10:00 Johannesburg time, within the 08:00 to 17:00 opening hours; its local date
  // gives the day document `lerato_2027-03-02`.
  const START = Date.parse('2027-03-02T10:00:00+02:00');

  beforeAll(async () => {
    const { initializeApp, getApps } = await import('firebase-admin/app');
    // A second `initializeApp` for the same default app can throw, so an existing one is kept.
    if (!getApps().length) initializeApp({ projectId: PROJECT });
    db = (await import('firebase-admin/firestore')).getFirestore();
    flow = await import('./deposits');
    // Loaded after the environment is set, since `adminDepositDeps` reads the secret and the base
    // URL when it is called.
    const { adminDepositDeps } = await import('./deposit-functions');
    deps = { ...adminDepositDeps(), now: () => clock.now };
  });

  beforeEach(async () => {
    clock.now = START - 48 * HOUR;
    asked.length = 0;
    // The emulator's own endpoint for deleting the project's documents. The booking count below
    // relies on starting from none.
    await fetch(`http://${EMULATOR}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`, {
      method: 'DELETE',
    });
    const hours = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'].map((Day) => ({
      Day,
      State: 'Open',
      OpenTime: '08:00',
      CloseTime: '17:00',
    }));
    await db.doc('users/thandi').set({ Firstname: 'Thandi', Lastname: 'Nkosi' });
    await db.doc('users/lerato').set({ Business: { Name: 'Glow', Hours: hours } });
    await db.doc('specialist-items/lerato').set({
      ServiceItems: [{ Uid: 'lerato', Name: 'Silk press', Price: '450', Duration: 90 }],
    });
    await db.doc('booking-settings/lerato').set({ DepositCents: 10_000 });
  });

  const draft = { SpecialistId: 'lerato', ItemRefs: [{ Index: 0, Name: 'Silk press' }], Start: START, Note: '' };
  const thandi = { uid: 'thandi', email: 't@example.com' };
  const data = async (path: string) => (await db.doc(path).get()).data();

  it('releases a lapsed hold by the clock, through the stored query, and no sooner', async () => {
    const started = await flow.startCheckout(deps, thandi, draft);
    // The hold is the sole entry of the day, stored under a key derived from the payment's
    // reference.
    expect(Object.keys((await data('specialist-busy/lerato_2027-03-02'))?.['Busy'] ?? {})).toEqual([
      flow.holdKey(started.reference),
    ]);
    // One millisecond early nothing is due; at `holdUntil` itself the `<=` of the query matches.
    clock.now = started.holdUntil - 1;
    expect(await flow.releaseLapsedHolds(deps)).toBe(0);
    clock.now = started.holdUntil;
    expect(await flow.releaseLapsedHolds(deps)).toBe(1);
    expect(await data(`deposit-payments/${started.reference}`)).toMatchObject({ Status: 'expired' });
    expect(await data('specialist-busy/lerato_2027-03-02')).toMatchObject({ Busy: {}, Taken: [] });
  });

  it('books once on the signed webhook, then refunds once when the business declines', async () => {
    const started = await flow.startCheckout(deps, thandi, draft);
    // Two minutes into a 15-minute hold, so the payment still counts.
    clock.now += 2 * MINUTE;
    // The event carries no amount: the one that counts comes from asking Paystack.
    const raw = Buffer.from(JSON.stringify({ event: 'charge.success', data: { reference: started.reference } }));
    const signature = createHmac('sha512', SECRET).update(raw).digest('hex');
    expect(await flow.handleWebhook(deps, SECRET, raw, signature)).toBe(200);
    expect(await flow.handleWebhook(deps, SECRET, raw, signature)).toBe(200);
    const made = await db.collection('bookings').get();
    expect(made.docs).toHaveLength(1);
    const path = `bookings/${made.docs[0].id}`;
    expect(made.docs[0].data()).toMatchObject({
      Status: 'Requested',
      Deposit: { Status: 'paid', AmountCents: 10_000 },
    });

    await db.doc(path).update({ Status: 'Declined', ChangedBy: 'lerato', ChangedDate: clock.now + HOUR });
    // Read once and handed to both runs, so each is told that the deposit is still paid.
    const after = await data(path);
    // Run side by side to make them compete for the same payment. The copy they were given cannot
    // tell them apart, so the single refund has to come from the state stored in Firestore.
    await Promise.all([flow.onDepositBookingWrite(deps, after), flow.onDepositBookingWrite(deps, after)]);
    expect(asked.filter((a) => a.url === '/refund')).toHaveLength(1);
    expect(await data(path)).toMatchObject({ Deposit: { Status: 'refunded', RefundId: 88 } });
    expect(await data(`deposit-payments/${started.reference}`)).toMatchObject({ Status: 'refunded' });
  });
});
