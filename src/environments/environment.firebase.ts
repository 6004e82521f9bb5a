import { Environment } from './environment.model';

// Cloud build. Fill in the deployment's own values before building with
// `npm run build:firebase`; nothing secret is committed here.
export const environment: Environment = {
  production: true,
  firebase: {
    apiKey: 'YOUR_FIREBASE_WEB_API_KEY',
    authDomain: 'YOUR_PROJECT.firebaseapp.com',
    databaseURL: 'https://YOUR_PROJECT.firebaseio.com',
    projectId: 'YOUR_PROJECT',
    storageBucket: 'YOUR_PROJECT.appspot.com',
    messagingSenderId: '000000000000',
  },
  google: { apiKey: '' },
  backend: 'firebase',
  defaultAvatarUrl: 'assets/img/avatar.jpg',
  termsUrl: 'https://pomelle.co.za/terms',
  privacyUrl: 'https://pomelle.co.za/privacy',
  facebookAppId: '',
  // For local work against the Firebase emulators, e.g. { auth: '127.0.0.1:9099' }.
  emulators: {},
  // Instagram's profile endpoint needs an app review and a token: the cloud build never calls it.
  instagramFeed: false,
  hosts: {
    whatsapp: 'https://api.whatsapp.com',
    instagram: 'https://www.instagram.com',
    directions: 'https://maps.google.com',
    geocoding: 'https://maps.googleapis.com',
  },
};
