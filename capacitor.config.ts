import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.attendee.conference',
  appName: 'Attendee',
  webDir: 'dist',
  plugins: {
    SplashScreen: {
      // The app hides the splash screen itself once start-up has run.
      launchAutoHide: false,
    },
    PushNotifications: {
      presentationOptions: ['alert', 'sound'],
    },
    Keyboard: {
      resizeOnFullScreen: true,
    },
  },
};

export default config;
