/*
 * Runs the exported handlers end to end, from checkout through webhook to release or refund. The
 * mocks stand in place before `./index` is loaded, so the handlers read and write the shared
 * `docs` map, while their HTTP calls reach a server that records them in `asked`. A checkout
 * stores a payment, `post` delivers the signed event for it, and the tests then compare `docs` and
 * `asked` with what should have happened. Both are emptied before each test and `docs` is seeded
 * again; the server and the two environment variables last for the whole run.
 */
import { createHmac } from 'node:crypto';
import { Server, createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import functionsTest from 'firebase-functions-test';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The deployed deposit functions on a fake Admin SDK (documents in memory), with the secret and the base URL as
// Functions parameters, and Paystack as a local server on 127.0.0.1.
const { docs } = vi.hoisted(() => ({ docs: new Map<string, Record<string, unknown>>() }));

// Vitest hoists the `vi.mock` calls above the imports, which is why `docs` comes from
// `vi.hoisted`: a factory may only use variables that exist by then.
vi.mock('firebase-admin/app', () => ({ initializeApp: () => ({}) }));
vi.mock('firebase-admin/messaging', () => ({ getMessaging: () => ({}) }));
vi.mock('firebase-admin/firestore', () => {
  // The clone keeps a handler from changing the store through an object it has read. A missing
  // path gives `data()` as undefined, as the Admin SDK does.
  const snap = (path: string) => ({ id: path.split('/').pop(), data: () => structuredClone(docs.get(path)) });
  // The reference carries its path, since the transaction below finds the map entry by `r.path`.
  const ref = (path: string) => ({ path, get: async () => snap(path) });
  return {
    getFirestore: () => ({
      doc: ref,
      // Writes are queued and applied after the body resolves, so a body that throws leaves the
      // map as it was. Reads inside the body do not see the body's own writes, and there is no
      // contention or retry here.
      runTransaction: async <T>(body: (tx: unknown) => Promise<T>) => {
        const writes: (() => void)[] = [];
        const out = await body({
          get: async (r: { path: string }) => snap(r.path),
          set: (r: { path: string }, d: Record<string, unknown>) => void writes.push(() => docs.set(r.path, d)),
          // The merge is worked out when the write is applied, so it builds on an earlier write of
          // the same transaction. It replaces whole top-level fields: an updated `Deposit` object
          // takes the place of the old one.
          update: (r: { path: string }, d: Record<string, unknown>) =>
            void writes.push(() => docs.set(r.path, { ...docs.get(r.path), ...d })),
        });
        writes.forEach((w) => w());
        return out;
      },
      // Filters pile up in `where` and run when `get` is called; `where` and `limit` return the
      // same object for chaining, and the limit itself has no effect.
      collection: (name: string) => {
        const where: [string, string, unknown][] = [];
        const q = {
          where: (f: string, op: string, v: unknown) => (where.push([f, op, v]), q),
          limit: () => q,
          get: async () => ({
            docs: [...docs.keys()]
              .filter((p) => p.startsWith(`${name}/`))
              .filter((p) =>
                where.every(([f, op, v]) => {
                  // Operators other than `==` are treated as `<=`, which covers the two filters of
                  // the lapsed-holds query. A document without the field fails the range test,
                  // since undefined compares as false.
                  const x = docs.get(p)?.[f];
                  return op === '==' ? x === v : (x as number) <= (v as number);
                }),
              )
              .map(snap),
          }),
        };
        return q;
      },
    }),
  };
});

const SECRET = 'sk_test_functions00000000000000000000000000';
/**
 * Assigned in `beforeAll` and closed in `afterAll`; the tests see its traffic through `asked`.
 */
let server: Server;
const asked: { method: string; url: string; auth?: string; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded before the answer goes out, so once a handler has its response the request is
      // already in the list.
      asked.push({ method: req.method!, url: req.url!, auth: req.headers.authorization, body });
      const reference =
        /verify\/(.+)$/.exec(req.url!)?.[1] ?? (JSON.parse(body || '{}') as { reference?: string }).reference;
      // Verification answers with the amount stored for the payment, so it agrees with the
      // checkout by construction; an unknown reference gives 0.
      const amount = (docs.get(`deposit-payments/${reference}`)?.['AmountCents'] as number) ?? 0;
      const refunded = (JSON.parse(body || '{}') as { transaction?: string }).transaction;
      const data = req.url!.startsWith('/transaction/verify/')
        ? { id: 1, status: 'success', reference, amount, currency: 'ZAR' }
        : req.url === '/refund'
          ? { id: 77, status: 'pending', transaction: refunded, currency: 'ZAR' }
          : {
              authorization_url: `https://checkout.paystack.com/ac_${reference}`,
              access_code: `ac_${reference}`,
              reference,
            };
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ status: true, message: 'ok', data }));
    });
  });
  // Port 0 lets the system pick a free port, so the base URL can only be built after the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  process.env['PAYSTACK_SECRET_KEY'] = SECRET;
  process.env['PAYSTACK_BASE_URL'] = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// The hook waits for the close callback, so the run does not end with the port still open.
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const fft = functionsTest();
/**
 * This import runs before `beforeAll` has set the environment variables. It works because the
 * handlers read the parameter values when they are called, not when the module loads.
 */
const { startDepositCheckout, paystackWebhook, releaseDepositHolds, depositBookingChanged } = await import('./index');

/**
 * The handlers use the real clock here, so the visit is placed three days ahead of the moment the
 * tests run.
 */
const START = Date.now() + 3 * 24 * 3_600_000;
/**
 * Open round the clock on all seven days, so neither the weekday nor the hour of the run can make
 * the start fall outside business hours.
 */
const hours = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'].map((Day) => ({
  Day,
  State: 'Open',
  OpenTime: '00:00',
  CloseTime: '24:00',
}));
// A half hour in Johannesburg: the start lies on one.
const onHalfHour = START - (START % 1_800_000);

beforeEach(() => {
  docs.clear();
  asked.length = 0;
  docs.set('users/thandi', { Firstname: 'Thandi' });
  docs.set('users/lerato', { Business: { Name: 'Glow', Hours: hours } });
  docs.set('specialist-items/lerato', {
    ServiceItems: [{ Uid: 'lerato', Name: 'Silk press', Price: '450', Duration: 60 }],
  });
  // R100 fixed against a price of R450: the smaller of 10,000 and 45,000 cents is 10,000, the
  // amount expected below.
  docs.set('booking-settings/lerato', { DepositCents: 10_000 });
});

/** The webhook called as Hosting would: the raw body and the signature header. */
async function post(raw: string, signature: string | undefined, method = 'POST') {
  // Stays 0 if the handler never answers, which matches none of the expected codes.
  let status = 0;
  // `status` returns the object itself, since the handler chains `.status(...).send('')`.
  const res = { status: (s: number) => ((status = s), res), send: () => res };
  const req = {
    method,
    rawBody: Buffer.from(raw),
    // Header names are compared without regard to case, as HTTP has them; other headers read as
    // undefined.
    get: (h: string) => (h.toLowerCase() === 'x-paystack-signature' ? signature : undefined),
  };
  await (paystackWebhook as unknown as (q: unknown, s: unknown) => Promise<void>)(req, res);
  return status;
}

describe('the deployed deposit functions', () => {
  afterAll(() => fft.cleanup());

  it('start a checkout with the secret key, then book once on the signed webhook', async () => {
    const call = fft.wrap(startDepositCheckout);
    const draft = { SpecialistId: 'lerato', ItemRefs: [{ Index: 0, Name: 'Silk press' }], Start: onHalfHour, Note: '' };
    const started = (await call({
      data: draft,
      auth: { uid: 'thandi', token: { email: 't@example.com' } },
    } as never)) as {
      reference: string;
      accessCode: string;
      amountCents: number;
    };
    expect(started).toMatchObject({ accessCode: `ac_${started.reference}`, amountCents: 10_000 });
    // The first request out must be the start of the transaction, carrying the key as a bearer
    // token.
    expect(asked[0]).toMatchObject({ method: 'POST', url: '/transaction/initialize', auth: `Bearer ${SECRET}` });

    const raw = JSON.stringify({ event: 'charge.success', data: { reference: started.reference, amount: 10_000 } });
    // Signs the same raw text with the key given, so a wrong key yields a well-formed signature
    // that does not match.
    const sign = (key: string) => createHmac('sha512', key).update(raw).digest('hex');
    // The refused deliveries come first. The GET has a valid signature, so its 405 is down to the
    // method alone.
    expect(await post(raw, sign('sk_test_wrong'))).toBe(401);
    expect(await post(raw, sign(SECRET), 'GET')).toBe(405);
    expect(await post(raw, sign(SECRET))).toBe(200);
    // A repeat is answered with 200 as well, so Paystack stops sending it; the counts below show
    // it did no work.
    expect(await post(raw, sign(SECRET))).toBe(200);
    const bookings = [...docs.keys()].filter((p) => p.startsWith('bookings/'));
    expect(bookings).toHaveLength(1);
    expect(docs.get(bookings[0])).toMatchObject({
      Status: 'Requested',
      Deposit: { Status: 'paid', AmountCents: 10_000 },
    });
    // One verification for two accepted deliveries: the second is settled from the stored payment
    // without asking Paystack.
    expect(asked.filter((a) => a.url.startsWith('/transaction/verify/'))).toHaveLength(1);
  });

  it('refuse a draft without sign-in, or one the business would not take, as the app shows it', async () => {
    const call = fft.wrap(startDepositCheckout);
    // The index exists but holds 'Silk press', so this draft fails on the name.
    const draft = { SpecialistId: 'lerato', ItemRefs: [{ Index: 0, Name: 'Gold' }], Start: onHalfHour, Note: '' };
    await expect(call({ data: draft } as never)).rejects.toMatchObject({ code: 'unauthenticated' });
    await expect(
      call({ data: draft, auth: { uid: 'thandi', token: { email: 't@example.com' } } } as never),
    ).rejects.toMatchObject({
      code: 'failed-precondition',
      message: 'The business has just changed its price list: please choose your services again',
    });
    // Both refusals come before Paystack is contacted.
    expect(asked).toEqual([]);
  });

  it('release a lapsed hold on schedule, by the clock, and no sooner', async () => {
    const started = (await fft.wrap(startDepositCheckout)({
      data: { SpecialistId: 'lerato', ItemRefs: [{ Index: 0, Name: 'Silk press' }], Start: onHalfHour, Note: '' },
      auth: { uid: 'thandi', token: { email: 't@example.com' } },
    } as never)) as { reference: string; holdUntil: number };
    const release = fft.wrap(releaseDepositHolds as never) as unknown as (e: unknown) => Promise<void>;
    // Only `Date` is faked; real timers keep running for the handlers' other asynchronous work.
    // The clock starts one millisecond before the hold lapses.
    vi.useFakeTimers({ now: started.holdUntil - 1, toFake: ['Date'] });
    try {
      await release({});
      expect(docs.get(`deposit-payments/${started.reference}`)?.['Status']).toBe('pending');
      // The query compares with `<=`, so a hold is due at exactly `holdUntil`.
      vi.setSystemTime(started.holdUntil);
      await release({});
      expect(docs.get(`deposit-payments/${started.reference}`)?.['Status']).toBe('expired');
      const day = [...docs.entries()].find(([p]) => p.startsWith('specialist-busy/'))![1];
      expect(day['Busy']).toEqual({});
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on the frozen clock.
      vi.useRealTimers();
    }
  });

  it('refund the deposit of a paid booking the business declines, through Paystack, once', async () => {
    const started = (await fft.wrap(startDepositCheckout)({
      data: { SpecialistId: 'lerato', ItemRefs: [{ Index: 0, Name: 'Silk press' }], Start: onHalfHour, Note: '' },
      auth: { uid: 'thandi', token: { email: 't@example.com' } },
    } as never)) as { reference: string };
    const raw = JSON.stringify({ event: 'charge.success', data: { reference: started.reference, amount: 10_000 } });
    expect(await post(raw, createHmac('sha512', SECRET).update(raw).digest('hex'))).toBe(200);
    // Booking ids are random here, so the path is looked up by its prefix.
    const path = [...docs.keys()].find((p) => p.startsWith('bookings/'))!;
    docs.set(path, { ...docs.get(path), Status: 'Declined', ChangedBy: 'lerato', ChangedDate: Date.now() });
    // The trigger's own handler with the change as Firestore hands it over (the test SDK cannot encode a snapshot
    // of the in-memory store).
    const changed = (e: unknown) => (depositBookingChanged as unknown as { run(e: unknown): Promise<void> }).run(e);
    // `data` reads the map when the handler calls it, so the second run sees the booking as the
    // first run left it, with its deposit already refunded.
    const event = { data: { after: { exists: true, data: () => structuredClone(docs.get(path)) } } };
    await changed(event);
    await changed(event);
    const refunds = asked.filter((a) => a.url === '/refund');
    expect(refunds).toHaveLength(1);
    expect(JSON.parse(refunds[0].body)).toMatchObject({ transaction: started.reference, currency: 'ZAR' });
    expect(refunds[0].auth).toBe(`Bearer ${SECRET}`);
    // 77 is the id the local server gives for a refund.
    expect(docs.get(path)?.['Deposit']).toMatchObject({ Status: 'refunded', RefundId: 77 });
  });
});
