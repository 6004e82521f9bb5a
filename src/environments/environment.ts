import { Environment } from './environment.model';

// Local build: everything runs on the embedded backend, no cloud account needed.
// The cloud values are placeholders; a deployment supplies its own.
export const environment: Environment = {
  production: false,
  firebase: {
    apiKey: '',
    authDomain: 'demo-pomelle.firebaseapp.com',
    databaseURL: '',
    projectId: 'demo-pomelle',
    storageBucket: 'demo-pomelle.appspot.com',
    messagingSenderId: '000000000000',
  },
  google: { apiKey: '' },
  backend: 'local',
  defaultAvatarUrl: 'assets/img/avatar.jpg',
  termsUrl: 'https://pomelle.co.za/terms',
  privacyUrl: 'https://pomelle.co.za/privacy',
  facebookAppId: '',
  // The local backend answers the Instagram strip from the seed data.
  instagramFeed: true,
  hosts: {
    whatsapp: 'https://api.whatsapp.com',
    instagram: 'https://www.instagram.com',
    directions: 'https://maps.google.com',
    geocoding: 'https://maps.googleapis.com',
  },
};
