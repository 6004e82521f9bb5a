/*
 * Carries out the account cascade's reads, batched writes and file deletions through the Admin
 * SDK. The default app must be initialised before the function is called, since it takes its
 * Firestore at once.
 */
import { FieldPath, FieldValue, getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { logger } from 'firebase-functions';
import { CascadeDeps, REMOVE_FIELD } from './cascade';

/** The account cascade's Firestore and Storage: the Admin SDK's. */
export function adminCascadeDeps(): CascadeDeps {
  const db = getFirestore();
  // Looked up on use: an app without a configured bucket can still run the Firestore half, as the
  // emulator test does.
  const bucket = () => getStorage().bucket();
  return {
    async query(collection, field, value) {
      const snap = await db.collection(collection).where(field, '==', value).get();
      return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
    },
    async idsStartingWith(collection, prefix) {
      // An id range from the prefix to the prefix plus a very high character; the empty select
      // leaves the fields unread.
      const snap = await db
        .collection(collection)
        .where(FieldPath.documentId(), '>=', prefix)
        .where(FieldPath.documentId(), '<', `${prefix}\uf8ff`)
        .select()
        .get();
      return snap.docs.map((d) => d.id);
    },
    async exists(path) {
      return (await db.doc(path).get()).exists;
    },
    async commit(writes) {
      const batch = db.batch();
      for (const w of writes) {
        if (w.kind === 'delete') batch.delete(db.doc(w.path));
        else {
          // Firestore can't store the cascade's symbol, so it becomes the SDK's delete sentinel.
          // update reads dots as a path: `Busy.b1` removes that one entry and keeps its
          // neighbours.
          const fields = Object.fromEntries(
            Object.entries(w.fields).map(([k, v]) => [k, v === REMOVE_FIELD ? FieldValue.delete() : v]),
          );
          batch.update(db.doc(w.path), fields);
        }
      }
      await batch.commit();
    },
    async deleteFile(path) {
      await bucket().file(path).delete({ ignoreNotFound: true });
    },
    async deleteFolder(prefix) {
      await bucket().deleteFiles({ prefix });
    },
    log: (m) => logger.info(m),
  };
}
