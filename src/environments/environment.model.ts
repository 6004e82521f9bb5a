/** The one configuration record compiled into the application. */
export interface Environment {
  production: boolean;
  /** Handed unchanged to the Firebase client. */
  firebase: {
    apiKey: string;
    authDomain: string;
    databaseURL: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
    /** The web app's id; Cloud Messaging on the web needs it. */
    appId?: string;
  };
  /** Google Maps Platform key; empty means the maps client is not loaded. */
  google: { apiKey: string };
  /** `local`: the embedded backend; `firebase`: the cloud services. */
  backend: 'local' | 'firebase';
  /** Written into new accounts and compared by the profile completion. */
  defaultAvatarUrl: string;
  termsUrl: string;
  privacyUrl: string;
  /** Facebook application id for the web build; empty uses the local sign-in dialog. */
  facebookAppId: string;
  /** Cloud Messaging's web push certificate (VAPID public key); empty or absent: no web push. */
  webPushKey?: string;
  /**
   * Optional `host:port` of local Firebase emulators (e.g. "127.0.0.1:9099"); the cloud
   * build then talks to them instead of the project. Empty or absent: the real services.
   */
  emulators?: { auth?: string; firestore?: string; storage?: string };
  /** Whether profiles fetch an Instagram photo strip (only where something can answer it). */
  instagramFeed?: boolean;
  hosts: {
    whatsapp: string;
    instagram: string;
    directions: string;
    geocoding: string;
  };
}
