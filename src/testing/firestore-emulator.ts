/**
 * Test helpers that talk to the Firestore emulator through its REST API (no SDK, so nothing
 * is cached or retried): documents, batched commits with increments, queries, and unsigned
 * ID tokens, which the emulator accepts. Only the rules, query and contract tests and the cloud journey import this.
 */

const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
export const EMULATOR_HOST = env['FIRESTORE_EMULATOR_HOST'];

export type Value = null | boolean | number | string | Value[] | { [k: string]: Value };
export type Fields = Record<string, Value>;

/** Integers go as integerValue (as the SDK sends whole numbers); `float(n)` forces a double. */
export class Float {
  constructor(readonly n: number) {}
}
export const float = (n: number) => new Float(n) as unknown as Value;

export function encode(v: Value | Float): unknown {
  if (v instanceof Float) return { doubleValue: v.n };
  if (v === null) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(encode) } };
  return { mapValue: { fields: encodeFields(v) } };
}

export const encodeFields = (o: Fields) => Object.fromEntries(Object.entries(o).map(([k, x]) => [k, encode(x)]));

const b64url = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');

/** Who sends a request: nobody, the rules-bypassing "owner", or an account (with its e-mail). */
export type As = null | 'owner' | { uid: string; email?: string };

const REST_OPS = {
  '==': 'EQUAL',
  'array-contains': 'ARRAY_CONTAINS',
  '>=': 'GREATER_THAN_OR_EQUAL',
  '<=': 'LESS_THAN_OR_EQUAL',
} as const;

export class Emulator {
  readonly root: string;
  readonly docs: string;

  constructor(
    readonly host: string,
    readonly project: string,
  ) {
    this.root = `projects/${project}/databases/(default)/documents`;
    this.docs = `http://${host}/v1/${this.root}`;
  }

  headers(as: As): Record<string, string> {
    const h: Record<string, string> = { 'Content-Type': 'application/json' };
    if (as === null) return h;
    if (as === 'owner') return { ...h, Authorization: 'Bearer owner' };
    const now = Math.floor(Date.now() / 1000);
    const token = `${b64url({ alg: 'none', typ: 'JWT' })}.${b64url({
      iss: `https://securetoken.google.com/${this.project}`,
      aud: this.project,
      iat: now,
      exp: now + 3600,
      auth_time: now,
      sub: as.uid,
      user_id: as.uid,
      ...(as.email ? { email: as.email, email_verified: true } : {}),
      firebase: { sign_in_provider: 'password', identities: {} },
    })}.`;
    return { ...h, Authorization: `Bearer ${token}` };
  }

  async loadRules(content: string): Promise<void> {
    const res = await fetch(`http://${this.host}/emulator/v1/projects/${this.project}:securityRules`, {
      method: 'PUT',
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
    });
    if (!res.ok) throw new Error(`The emulator refused firestore.rules: ${await res.text()}`);
  }

  async clear(): Promise<void> {
    await fetch(`http://${this.host}/emulator/v1/${this.root}`, { method: 'DELETE' });
  }

  async get(as: As, path: string): Promise<number> {
    const res = await fetch(`${this.docs}/${path}`, { headers: this.headers(as) });
    await res.text();
    return res.status;
  }

  async read(path: string): Promise<unknown> {
    const res = await fetch(`${this.docs}/${path}`, { headers: this.headers('owner') });
    return res.ok ? res.json() : null;
  }

  /** All writes in one commit (a batch): applied together or refused together. */
  async commit(as: As, writes: Write[]): Promise<{ status: number; text: string }> {
    const res = await fetch(`${this.docs}:commit`, {
      method: 'POST',
      headers: this.headers(as),
      body: JSON.stringify({ writes: writes.map((w) => this.write(w)) }),
    });
    return { status: res.status, text: await res.text() };
  }

  /** A query, optionally ordered and limited, and continued after the given values (then the document id). */
  async query(
    as: As,
    collection: string,
    filters: Filter[],
    page: Page = {},
  ): Promise<{ status: number; text: string }> {
    const fieldFilters = filters.map(([field, op, value]) => ({
      fieldFilter: { field: { fieldPath: field }, op: REST_OPS[op], value: encode(value) },
    }));
    const where =
      fieldFilters.length === 0
        ? undefined
        : fieldFilters.length === 1
          ? fieldFilters[0]
          : { compositeFilter: { op: 'AND', filters: fieldFilters } };
    const res = await fetch(`${this.docs}:runQuery`, {
      method: 'POST',
      headers: this.headers(as),
      body: JSON.stringify({
        structuredQuery: { from: [{ collectionId: collection }], ...(where ? { where } : {}), ...this.page(page) },
      }),
    });
    return { status: res.status, text: await res.text() };
  }

  private page({ orderBy, limit, startAfter }: Page): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (orderBy) {
      const last = orderBy.length ? orderBy[orderBy.length - 1][1] : 'asc';
      out['orderBy'] = [...orderBy, ['__name__', last] as const].map(([field, dir]) => ({
        field: { fieldPath: field === '__name__' ? field : quotePath(field) },
        direction: dir === 'desc' ? 'DESCENDING' : 'ASCENDING',
      }));
    }
    if (startAfter) {
      const [values, path] = startAfter;
      out['startAt'] = {
        values: [...values.map(encode), { referenceValue: `${this.root}/${path}` }],
        before: false,
      };
    }
    if (limit !== undefined) out['limit'] = limit;
    return out;
  }

  private write(w: Write): unknown {
    const name = `${this.root}/${w.path}`;
    if ('delete' in w) return { delete: name };
    const out: Record<string, unknown> = { update: { name, fields: encodeFields(w.data) } };
    if (w.mask) {
      out['updateMask'] = { fieldPaths: w.mask.map(quotePath) };
      out['currentDocument'] = { exists: true };
    }
    if (w.increments) {
      out['updateTransforms'] = Object.entries(w.increments).map(([fieldPath, by]) => ({
        fieldPath: quotePath(fieldPath),
        increment: encode(by),
      }));
    }
    return out;
  }
}

/** Field paths with characters outside [A-Za-z0-9_] in a segment need backquotes. */
function quotePath(path: string): string {
  return path
    .split('.')
    .map((s) => (/^[A-Za-z_][A-Za-z0-9_]*$/.test(s) ? s : `\`${s}\``))
    .join('.');
}

/**
 * A write: a whole document (`data` without `mask`), a partial update (`mask` lists the
 * field paths set or, when absent from `data`, removed), with optional increments, or a deletion.
 */
export type Write =
  { path: string; data: Fields; mask?: string[]; increments?: Record<string, number> } | { path: string; delete: true };

export type Filter = [field: string, op: '==' | 'array-contains' | '>=' | '<=', value: Value];

/** Order, limit and cursor of a query: `startAfter` holds the ordered values and the document path. */
export interface Page {
  orderBy?: [field: string, direction: 'asc' | 'desc'][];
  limit?: number;
  startAfter?: [values: Value[], path: string];
}

/** The file system, hidden from the bundler: it exists only where the tests run. */
export async function readTextFile(path: string): Promise<string> {
  const fs = (await import(/* @vite-ignore */ ['node', 'fs'].join(':'))) as {
    readFileSync(p: string, e: string): string;
  };
  return fs.readFileSync(path, 'utf8');
}

/** A REST value as plain data (integers and doubles both as numbers). */
export function decode(v: Record<string, unknown>): unknown {
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return v['booleanValue'];
  if ('integerValue' in v) return Number(v['integerValue']);
  if ('doubleValue' in v) return Number(v['doubleValue']);
  if ('stringValue' in v) return v['stringValue'];
  if ('arrayValue' in v) {
    const values = (v['arrayValue'] as { values?: Record<string, unknown>[] }).values ?? [];
    return values.map(decode);
  }
  if ('mapValue' in v) return decodeFields((v['mapValue'] as { fields?: Record<string, never> }).fields ?? {});
  return undefined;
}

export function decodeFields(fields: Record<string, Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, x]) => [k, decode(x)]));
}

/** A document's data read past the rules, or null when it does not exist. */
export async function documentData(emu: Emulator, path: string): Promise<Record<string, unknown> | null> {
  const doc = (await emu.read(path)) as { fields?: Record<string, Record<string, unknown>> } | null;
  return doc ? decodeFields(doc.fields ?? {}) : null;
}

/** Every file under a folder (relative paths with "/"), hidden from the bundler like readTextFile. */
export async function listFiles(dir: string): Promise<string[]> {
  const fs = (await import(/* @vite-ignore */ ['node', 'fs'].join(':'))) as {
    readdirSync(p: string, o: { recursive: true }): string[];
  };
  return fs.readdirSync(dir, { recursive: true }).map((p) => `${dir}/${p.replace(/\\/g, '/')}`);
}
