// Our own small client of Paystack's REST API: the three calls deposits need. Every response comes in the
// envelope {status, message, data}; errors carry a human message (and sometimes type/code), never card data.

export interface PaystackConfig {
  /** https://api.paystack.co in production; tests point it at a local server. */
  baseUrl: string;
  secretKey: string;
  /** Attempts in all when Paystack rate-limits us (429). */
  maxAttempts?: number;
  /** Longest wait between attempts, whatever Retry-After asks. */
  maxWaitMs?: number;
  /** Waits; tests pass one that records instead of sleeping. */
  sleep?: (ms: number) => Promise<void>;
  fetch?: typeof fetch;
}

export interface InitializeRequest {
  email: string;
  /** Smallest unit (cents). */
  amount: number;
  currency: 'ZAR';
  reference: string;
  callback_url?: string;
  metadata?: Record<string, unknown>;
}

export interface InitializedTransaction {
  authorization_url: string;
  access_code: string;
  reference: string;
}

/** The fields of a verified transaction we act on. */
export interface VerifiedTransaction {
  id: number;
  status: string;
  reference: string;
  amount: number;
  currency: string;
  paid_at?: string | null;
}

export interface RefundRequest {
  transaction: string;
  amount?: number;
  currency?: 'ZAR';
  customer_note?: string;
  merchant_note?: string;
}

export interface CreatedRefund {
  id: number;
  status: string;
  amount: number;
  currency: string;
}

export type PaystackErrorKind = 'invalid-key' | 'validation' | 'not-found' | 'rate-limited' | 'server' | 'network';

export class PaystackError extends Error {
  constructor(
    readonly kind: PaystackErrorKind,
    readonly httpStatus: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'PaystackError';
  }
}

const KIND_OF: Record<number, PaystackErrorKind> = {
  400: 'validation',
  401: 'invalid-key',
  404: 'not-found',
  429: 'rate-limited',
};

/** Seconds (or an HTTP date) in Retry-After, else Paystack's x-ratelimit-reset, as milliseconds. */
export function retryDelayMs(headers: Headers, now = Date.now()): number {
  const after = headers.get('retry-after') ?? headers.get('x-ratelimit-reset');
  if (!after) return 1000;
  const seconds = Number(after);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const at = Date.parse(after);
  return Number.isNaN(at) ? 1000 : Math.max(0, at - now);
}

const REFERENCE = /^[A-Za-z0-9.=-]{1,100}$/;

/** Paystack allows only letters, digits, '-', '.' and '=' in a reference; anything else never reaches a URL. */
export function isReference(ref: unknown): ref is string {
  return typeof ref === 'string' && REFERENCE.test(ref);
}

export class PaystackClient {
  private readonly base: URL;

  constructor(private readonly config: PaystackConfig) {
    this.base = new URL(config.baseUrl);
    if (!config.secretKey) throw new Error('Paystack secret key is not set');
  }

  initialize(body: InitializeRequest): Promise<InitializedTransaction> {
    return this.call<InitializedTransaction>('POST', '/transaction/initialize', body);
  }

  async verify(reference: string): Promise<VerifiedTransaction> {
    if (!isReference(reference)) throw new PaystackError('validation', 0, 'Not a transaction reference');
    return this.call<VerifiedTransaction>('GET', `/transaction/verify/${encodeURIComponent(reference)}`);
  }

  refund(body: RefundRequest): Promise<CreatedRefund> {
    return this.call<CreatedRefund>('POST', '/refund', body);
  }

  private async call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const url = new URL(path.replace(/^\//, ''), this.base.href.endsWith('/') ? this.base : `${this.base.href}/`);
    const attempts = Math.max(1, this.config.maxAttempts ?? 3);
    const sleep = this.config.sleep ?? ((ms) => new Promise<void>((r) => setTimeout(r, ms)));
    const doFetch = this.config.fetch ?? fetch;
    for (let attempt = 1; ; attempt++) {
      let res: Response;
      try {
        res = await doFetch(url, {
          method,
          headers: {
            Authorization: `Bearer ${this.config.secretKey}`,
            Accept: 'application/json',
            ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
      } catch {
        throw new PaystackError('network', 0, `Paystack could not be reached (${method} ${path})`);
      }
      if (res.status === 429 && attempt < attempts) {
        await res.body?.cancel();
        await sleep(Math.min(retryDelayMs(res.headers), this.config.maxWaitMs ?? 30_000));
        continue;
      }
      return this.read<T>(res);
    }
  }

  private async read<T>(res: Response): Promise<T> {
    let envelope: { status?: unknown; message?: unknown; data?: unknown; code?: unknown } = {};
    try {
      envelope = (await res.json()) as typeof envelope;
    } catch {
      // A body that is not JSON (a proxy's error page) counts as Paystack's fault.
    }
    const message = typeof envelope.message === 'string' ? envelope.message : `HTTP ${res.status}`;
    if (res.ok && envelope.status === true && envelope.data && typeof envelope.data === 'object') {
      return envelope.data as T;
    }
    const kind = KIND_OF[res.status] ?? (res.ok ? 'validation' : 'server');
    throw new PaystackError(kind, res.status, message, typeof envelope.code === 'string' ? envelope.code : undefined);
  }
}
