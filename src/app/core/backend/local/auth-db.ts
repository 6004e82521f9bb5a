// The embedded auth backend's IndexedDB database: accounts, the session, action codes and the mailbox.
import Dexie, { type Table } from 'dexie';
import { ThrottleRecord } from '../signin-throttle';

/** How a password is kept: never the text itself, only PBKDF2-SHA-256 of it with a random salt. */
export interface PasswordHash {
  salt: string; // base64
  hash: string; // base64, 256 bits
  iterations: number;
}

export interface StoredAccount {
  uid: string;
  /** Lower-cased, like Firebase keeps it; absent for a Facebook account without an address. */
  email?: string;
  displayName: string | null;
  phoneNumber: string | null;
  emailVerified: boolean;
  providerId: 'password' | 'facebook.com';
  facebookSub?: string;
  password?: PasswordHash;
  created: number;
}

export interface SessionRow {
  key: 'current';
  uid: string;
}

export type ActionMode = 'verifyEmail' | 'resetPassword';

export interface ActionCode {
  code: string;
  mode: ActionMode;
  uid: string;
  email: string;
  expires: number;
}

/** One e-mail of the local mailbox. */
export interface MailMessage {
  id?: number;
  to: string;
  subject: string;
  text: string;
  /** Milliseconds since the epoch. */
  date: number;
  /** In-app path of the action link, e.g. `/mailbox?mode=verifyEmail&oobCode=...`. */
  link: string;
}

export class AuthDatabase extends Dexie {
  accounts!: Table<StoredAccount, string>;
  session!: Table<SessionRow, string>;
  codes!: Table<ActionCode, string>;
  mail!: Table<MailMessage, number>;
  throttle!: Table<ThrottleRecord & { address: string }, string>;

  constructor(name: string) {
    super(name);
    this.version(1).stores({
      accounts: '&uid, &email, &facebookSub',
      session: '&key',
      codes: '&code, uid',
      mail: '++id, date',
    });
    // Failed sign-ins per address, kept with the accounts (this is a one-device backend).
    this.version(2).stores({ throttle: '&address' });
  }
}
