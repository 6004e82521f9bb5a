import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'za.co.pomelle.app',
  appName: 'Pomelle',
  // The phone app runs on Firebase: the cloud build, never the local demo build in www/.
  webDir: 'www-firebase',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
