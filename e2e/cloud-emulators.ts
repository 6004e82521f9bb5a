import { Page, expect } from '@playwright/test';
import { Emulator, Fields, Filter, decodeFields, documentData } from '../src/testing/firestore-emulator';

/** The emulators scripts/e2e-cloud.mjs started for this run, and the demo project the build was made for. */
function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the cloud journeys with node scripts/e2e-cloud.mjs`);
  return value;
}

export const PROJECT = process.env['E2E_FIREBASE_PROJECT'] || 'demo-pomelle';
const authHost = () => required('FIREBASE_AUTH_EMULATOR_HOST');
const firestore = () => new Emulator(required('FIRESTORE_EMULATOR_HOST'), PROJECT);

interface OobCode {
  email: string;
  requestType: string;
  oobLink: string;
}

/** The newest verification link the Auth emulator "sent" to an address (waits until there is one). */
export async function verificationLink(email: string): Promise<string> {
  let link = '';
  await expect
    .poll(
      async () => {
        const res = await fetch(`http://${authHost()}/emulator/v1/projects/${PROJECT}/oobCodes`);
        const { oobCodes = [] } = (await res.json()) as { oobCodes?: OobCode[] };
        link = oobCodes.filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL').at(-1)?.oobLink ?? '';
        return link;
      },
      { message: `a verification e-mail to ${email}` },
    )
    .not.toBe('');
  return link;
}

/** Opens the link of the verification e-mail the Auth emulator holds, as the person would from their inbox. */
export async function verifyEmail(page: Page, email: string): Promise<void> {
  const link = await verificationLink(email);
  const inbox = await page.context().newPage();
  const answer = await inbox.goto(link);
  expect(answer?.status()).toBe(200);
  await expect(inbox.getByText('The email has been successfully verified.')).toBeVisible();
  await inbox.close();
}

/** The account id of an address, asked of the Auth emulator with its admin access. */
export async function uidOf(email: string): Promise<string> {
  const res = await fetch(
    `http://${authHost()}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:lookup`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: [email] }),
    },
  );
  const { users = [] } = (await res.json()) as { users?: { localId: string }[] };
  expect(users, `an account for ${email}`).toHaveLength(1);
  return users[0].localId;
}

/** A download URL in the form Firebase Storage gives for an object of the app's bucket. */
export function storageDownloadUrl(path: string): string {
  const bucket = `${PROJECT}.appspot.com`;
  return `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/${encodeURIComponent(path)}?alt=media&token=00000000-0000-4000-8000-000000000000`;
}

/** Sets fields of a stored document past the rules, as an administrator would (the document must exist). */
export async function adminUpdate(path: string, fields: Fields): Promise<void> {
  const { status, text } = await firestore().commit('owner', [{ path, data: fields, mask: Object.keys(fields) }]);
  expect(status, text).toBe(200);
}

/** A stored document, read past the rules; null when it does not exist. */
export function storedDoc(path: string): Promise<Record<string, any> | null> {
  return documentData(firestore(), path);
}

/** The documents of a collection matching the filters, read past the rules. */
export async function storedWhere(collection: string, filters: Filter[]): Promise<Record<string, any>[]> {
  const { status, text } = await firestore().query('owner', collection, filters);
  expect(status, text).toBe(200);
  return (JSON.parse(text) as { document?: { fields?: Record<string, Record<string, unknown>> } }[])
    .filter((r) => r.document)
    .map((r) => decodeFields(r.document!.fields ?? {}));
}

/**
 * A verified customer account with its `users` record, made through the emulators' admin access (as an account
 * that signed up and confirmed its address earlier would be): the journeys that start signed in begin here.
 */
export async function verifiedCustomer(email: string, password: string, name: [string, string]): Promise<string> {
  const auth = `http://${authHost()}/identitytoolkit.googleapis.com/v1`;
  const signUp = await fetch(`${auth}/accounts:signUp?key=demo-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  expect(signUp.status, await signUp.clone().text()).toBe(200);
  const { localId: uid } = (await signUp.json()) as { localId: string };
  const verified = await fetch(`${auth}/projects/${PROJECT}/accounts:update`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ localId: uid, emailVerified: true }),
  });
  expect(verified.status, await verified.clone().text()).toBe(200);
  const record = {
    Created: Date.now(),
    Email: email,
    MobileNumber: '0831234567',
    Uid: uid,
    PhotoUrl: 'assets/img/avatar.jpg',
    Firstname: name[0],
    Lastname: name[1],
    UserType: 'User',
    Location: null,
    Settings: null,
    Business: null,
    Favorites: null,
  };
  const { status, text } = await firestore().commit('owner', [{ path: `users/${uid}`, data: record }]);
  expect(status, text).toBe(200);
  return uid;
}

/** The Firestore emulator's address as the served build reaches it (the browser's requests to it can be blocked). */
export function firestoreOrigin(): string {
  return `http://${required('FIRESTORE_EMULATOR_HOST')}`;
}

/** A listed specialist of these services, written past the rules as a completed, approved profile would be. */
export async function listedSpecialist(uid: string, business: string, services: string[]): Promise<void> {
  const record = {
    Uid: uid,
    UserType: 'Specialist',
    Firstname: 'Zanele',
    Lastname: 'Mokoena',
    Email: null,
    MobileNumber: null,
    PhotoUrl: 'assets/img/avatar.jpg',
    Created: Date.now(),
    Location: null,
    Settings: null,
    Favorites: null,
    Business: {
      Name: business,
      About: 'Gel, acrylic and nail art.',
      Services: services,
      Speciality: services[0],
      Approved: true,
      Available: true,
      IsMobile: false,
      Rating: 0,
      RatingCount: 0,
      RatingSum: 0,
      BasePrice: 0,
      BannerUrl: '',
      Instagram: 'zanele.nails',
      WhatsApp: '0831234567',
      TelNumber: '0831234567',
      Hours: null,
      ServiceItems: null,
      Location: null,
    },
  };
  const { status, text } = await firestore().commit('owner', [{ path: `users/${uid}`, data: record }]);
  expect(status, text).toBe(200);
}
