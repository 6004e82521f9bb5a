import { Timestamp, deleteField, increment, serverTimestamp, type DocumentSnapshot } from 'firebase/firestore';
import { DELETE_FIELD, FieldIncrement, FieldUpdates, SERVER_TIME } from '../document-store';

type Data = Record<string, unknown>;

/** The port's removal marker, increments and server time become the SDK's own field values. */
export function sdkFields(fields: FieldUpdates): Data {
  if (!fields || typeof fields !== 'object') return fields as Data;
  const out: Data = {};
  for (const [k, v] of Object.entries(fields)) {
    out[k] = v === DELETE_FIELD ? deleteField() : v instanceof FieldIncrement ? increment(v.by) : sdkValue(v);
  }
  return out;
}

/** A whole document with the port's server time as the SDK's. */
export function sdkData(data: object): Data {
  return sdkValue(data) as Data;
}

function sdkValue(v: unknown): unknown {
  if (v === SERVER_TIME) return serverTimestamp();
  if (Array.isArray(v)) return v.map(sdkValue);
  if (v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, sdkValue(x)]));
  }
  return v;
}

/**
 * A document's data as the app keeps its dates: a stored timestamp (a server time) as milliseconds, and one
 * still on its way to the server as the device's estimate of it.
 */
export function dataOf<T>(snap: DocumentSnapshot): T {
  return plainDates(snap.data({ serverTimestamps: 'estimate' })) as T;
}

function plainDates(v: unknown): unknown {
  if (v instanceof Timestamp) return v.toMillis();
  if (Array.isArray(v)) return v.map(plainDates);
  if (v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plainDates(x)]));
  }
  return v;
}
