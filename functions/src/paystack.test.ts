/*
 * Exercises the Paystack client over real HTTP on the loopback interface, so URL joining, headers
 * and JSON encoding are checked as a server receives them. One server serves all the tests: a test
 * queues answers in `replies`, the server takes them in order, and `seen` holds what the client
 * sent. Both are shared state emptied before each test, so these tests must run one after another.
 * Waits between attempts are recorded rather than slept.
 */
import { IncomingMessage, Server, ServerResponse, createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PaystackClient, PaystackError, isReference, retryDelayMs } from './paystack';

// A stand-in for api.paystack.co on 127.0.0.1, answering with the documented request and response shapes.
interface Seen {
  method: string;
  url: string;
  auth: string | undefined;
  type: string | undefined;
  /**
   * Parsed JSON, or undefined when the request had no body, as with the GET of `verify`.
   */
  body: unknown;
}
type Reply = { status: number; body: unknown; headers?: Record<string, string> };

const KEY = 'sk_test_local0000000000000000000000000000';
let server: Server;
let base: string;
const seen: Seen[] = [];
/**
 * Reassigned rather than emptied in place, which works because the request handler reads the
 * variable anew on each request.
 */
let replies: Reply[] = [];

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        auth: req.headers.authorization,
        type: req.headers['content-type'],
        body: raw ? JSON.parse(raw) : undefined,
      });
      // With nothing queued the client still gets an answer, so one request too many shows up as a
      // `server` error instead of hanging the test.
      const reply = replies.shift() ?? { status: 500, body: { status: false, message: 'no reply queued' } };
      res.writeHead(reply.status, { 'Content-Type': 'application/json', ...reply.headers });
      res.end(JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system choose a free port, so the address can be read only once the listen
  // callback has run.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  seen.length = 0;
  replies = [];
});

/**
 * Not emptied by the `beforeEach` hook: a test that checks the waits must reset the array itself
 * first.
 */
const waits: number[] = [];
/**
 * Builds a client per call because `base` is unknown until `beforeAll` has run. Overrides are
 * spread last, so they replace the defaults, and without `maxAttempts` the client makes up to
 * three attempts.
 */
const client = (over: Partial<ConstructorParameters<typeof PaystackClient>[0]> = {}) =>
  new PaystackClient({
    baseUrl: base,
    secretKey: KEY,
    sleep: async (ms) => void waits.push(ms),
    ...over,
  });

const RATE_LIMITED = {
  status: false,
  message: 'Rate limit exceeded!',
  meta: { nextStep: 'Wait a few minutes and try the API call again' },
  type: 'api_error',
  code: 'rate_limited',
};

describe('Paystack client', () => {
  it('initializes a transaction: bearer key, JSON body, the envelope unwrapped', async () => {
    replies = [
      {
        status: 200,
        body: {
          status: true,
          message: 'Authorization URL created',
          data: { authorization_url: 'https://checkout.paystack.com/ac_1', access_code: 'ac_1', reference: 'dep-1' },
        },
      },
    ];
    const data = await client().initialize({
      email: 't@example.com',
      amount: 10_000,
      currency: 'ZAR',
      reference: 'dep-1',
    });
    // Only `data` comes back; the envelope's own status and message must not leak into the result.
    expect(data).toEqual({
      authorization_url: 'https://checkout.paystack.com/ac_1',
      access_code: 'ac_1',
      reference: 'dep-1',
    });
    // Comparing the whole array also proves that exactly one request was made.
    expect(seen).toEqual([
      {
        method: 'POST',
        url: '/transaction/initialize',
        auth: `Bearer ${KEY}`,
        type: 'application/json',
        body: { email: 't@example.com', amount: 10_000, currency: 'ZAR', reference: 'dep-1' },
      },
    ]);
  });

  it('verifies by reference and refunds by transaction reference, under a base URL with a path', async () => {
    replies = [
      {
        status: 200,
        body: {
          status: true,
          message: 'Verification successful',
          data: { id: 7, domain: 'test', status: 'success', reference: 'dep-1', amount: 10_000, currency: 'ZAR' },
        },
      },
      {
        status: 200,
        body: {
          status: true,
          message: 'Refund has been queued for processing',
          data: { id: 3, status: 'pending', amount: 10_000, currency: 'ZAR', transaction: { reference: 'dep-1' } },
        },
      },
    ];
    // The base has no trailing slash on purpose. Resolving '/refund' against '/v1' would drop the
    // prefix, so the client strips the path's leading slash and adds one to the base, giving
    // '/v1/refund'.
    const c = client({ baseUrl: `${base}/v1` });
    expect((await c.verify('dep-1')).status).toBe('success');
    expect((await c.refund({ transaction: 'dep-1', currency: 'ZAR' })).status).toBe('pending');
    expect(seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ['GET', '/v1/transaction/verify/dep-1', undefined],
      ['POST', '/v1/refund', { transaction: 'dep-1', currency: 'ZAR' }],
    ]);
  });

  // Each row gives a name, the queued reply, then the expected kind, message and code. The status
  // picks the kind; 502 has no entry of its own and falls to `server`, while a 200 whose envelope
  // says false counts as `validation`. Without a message in the envelope, the text is built from
  // the status.
  it.each<[string, Reply, string, string, string | undefined]>([
    [
      'an invalid key',
      { status: 401, body: { status: false, message: 'Invalid key' } },
      'invalid-key',
      'Invalid key',
      undefined,
    ],
    [
      'a validation error',
      {
        status: 400,
        body: {
          status: false,
          message: 'Duplicate Transaction Reference',
          meta: { nextStep: 'Use a new reference' },
          type: 'validation_error',
          code: 'duplicate_reference',
        },
      },
      'validation',
      'Duplicate Transaction Reference',
      'duplicate_reference',
    ],
    [
      'an unknown reference',
      { status: 404, body: { status: false, message: 'Entity not found' } },
      'not-found',
      'Entity not found',
      undefined,
    ],
    ['a server error without JSON', { status: 502, body: '<html>' }, 'server', 'HTTP 502', undefined],
    [
      'a 200 with status false',
      { status: 200, body: { status: false, message: 'Currency not supported by merchant' } },
      'validation',
      'Currency not supported by merchant',
      undefined,
    ],
  ])('turns %s into a PaystackError', async (_, reply, kind, message, code) => {
    replies = [reply];
    // The catch turns the rejection into a value, so a call that wrongly succeeded would fail the
    // class check below.
    const error = await client()
      .initialize({ email: 't@example.com', amount: 100, currency: 'ZAR', reference: 'dep-2' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PaystackError);
    expect(error).toMatchObject({ kind, message, code, httpStatus: reply.status });
    // Only a 429 is tried again; these failures end after one request.
    expect(seen).toHaveLength(1);
  });

  it('retries a 429 after Retry-After, at most the attempts it is given', async () => {
    waits.length = 0;
    replies = [
      { status: 429, body: RATE_LIMITED, headers: { 'Retry-After': '2' } },
      { status: 429, body: RATE_LIMITED, headers: { 'x-ratelimit-reset': '120' } },
      {
        status: 200,
        body: {
          status: true,
          message: 'ok',
          data: { id: 1, status: 'success', reference: 'r', amount: 1, currency: 'ZAR' },
        },
      },
    ];
    // Retry-After 2 gives 2 * 1000 = 2000 ms. The reset header's 120 gives 120,000 ms, which
    // `maxWaitMs` cuts to 60,000, and the third attempt succeeds.
    expect((await client({ maxAttempts: 3, maxWaitMs: 60_000 }).verify('r')).id).toBe(1);
    // The second wait is capped.
    expect(waits).toEqual([2000, 60_000]);

    waits.length = 0;
    replies = [
      { status: 429, body: RATE_LIMITED, headers: { 'Retry-After': '1' } },
      { status: 429, body: RATE_LIMITED, headers: { 'Retry-After': '1' } },
      { status: 200, body: { status: true, message: 'ok', data: {} } },
    ];
    // Two attempts allow one wait between them. The second 429 is thrown as the error, and the
    // success still queued proves that no third request went out.
    const error = await client({ maxAttempts: 2 })
      .verify('r')
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'rate-limited', code: 'rate_limited', httpStatus: 429 });
    expect(waits).toEqual([1000]);
    expect(replies).toHaveLength(1);
  });

  it('refuses references that could change the URL before any request', async () => {
    // Each fails the reference pattern: a slash, a space, a question mark, or no character at all.
    // `verify` checks before it builds a URL, so `seen` stays empty.
    for (const bad of ['../refund', 'a/b', 'dep 1', '', 'x?y=1']) {
      await expect(client().verify(bad)).rejects.toMatchObject({ kind: 'validation' });
      expect(isReference(bad)).toBe(false);
    }
    expect(seen).toEqual([]);
    expect(isReference('dep-1.a=b')).toBe(true);
  });

  it('reports an unreachable server as a network error, without the key', async () => {
    // A failed fetch is not retried. The error text is built from the method and path alone, which
    // keeps the key out of it.
    const error = await new PaystackClient({ baseUrl: 'http://127.0.0.1:1', secretKey: KEY, maxAttempts: 1 })
      .verify('dep-1')
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'network' });
    expect(String((error as Error).message)).not.toContain(KEY);
  });

  it('reads Retry-After as seconds or an HTTP date', () => {
    // A fixed time in whole seconds: `toUTCString` drops milliseconds, so the date 7 seconds ahead
    // comes back as exactly 7000.
    const now = Date.UTC(2027, 0, 3, 12, 0, 0);
    expect(retryDelayMs(new Headers({ 'retry-after': '5' }), now)).toBe(5000);
    expect(retryDelayMs(new Headers({ 'retry-after': new Date(now + 7000).toUTCString() }), now)).toBe(7000);
    // With neither header present the delay falls back to one second.
    expect(retryDelayMs(new Headers({}), now)).toBe(1000);
  });
});
