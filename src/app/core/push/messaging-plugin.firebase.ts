import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';

/** The cloud build's messaging plugin: the package itself, native and web sides (replaces messaging-plugin.ts). */
export function loadMessagingPlugin(): Promise<{ FirebaseMessaging: FirebaseMessagingPlugin }> {
  return import('@capacitor-firebase/messaging');
}
