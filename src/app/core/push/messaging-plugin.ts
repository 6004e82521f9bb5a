import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';

let plugin: FirebaseMessagingPlugin | undefined;

/**
 * The local build's messaging plugin: its native side, by name. The package's own entry also
 * registers a web side that brings Firebase's messaging SDK along, which the local build never
 * uses; the cloud configuration replaces this file by messaging-plugin.firebase.ts.
 */
export async function loadMessagingPlugin(): Promise<{ FirebaseMessaging: FirebaseMessagingPlugin }> {
  plugin ??= registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
  return { FirebaseMessaging: plugin };
}
