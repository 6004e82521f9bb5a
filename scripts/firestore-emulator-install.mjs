// Where the Firestore emulator (the google-cloud-cli-firestore-emulator package) is installed.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export const EMULATOR_DIR =
  process.env.FIRESTORE_EMULATOR_DIR ?? '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator';
export const SCRIPT = join(EMULATOR_DIR, 'cloud_firestore_emulator');
export const JAR = join(EMULATOR_DIR, 'cloud-firestore-emulator.jar');

/** The jar is what runs; the script is only a wrapper around `java -cp`. */
export function firestoreEmulatorInstalled() {
  return existsSync(JAR);
}
