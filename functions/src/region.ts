/**
 * Where the functions run. Firestore triggers fire only in the region of the database they watch, so this is also
 * the database's location: firebase.json's `firestore.location` names the same (a deploy creating the database puts
 * it there), and the deploy refuses the two apart.
 */
export const REGION = 'africa-south1';
