import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

/*
 * Settings of the phone builds, read from the environment when the Capacitor CLI runs
 * (npx cap add / sync / run). APP_ID and APP_NAME are written into the native projects
 * when they are generated; the Gradle build and the Xcode project read the same variables
 * (and LINK_HOST, the host whose sign-in links open the app) at build time.
 */
const appId = process.env.APP_ID || 'app.attendee.conference';
const appName = process.env.APP_NAME || 'Attendee';

const config: CapacitorConfig = {
  appId,
  appName,
  webDir: 'dist',
  android: {
    // Android 15 draws apps under the status and navigation bars; the web view is kept
    // between them, as on earlier versions. On iOS the page itself keeps out of the notch
    // and the home indicator through Ionic's safe-area variables (viewport-fit=cover).
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    SplashScreen: {
      // The app hides the splash screen itself once start-up has run.
      launchAutoHide: false,
    },
    PushNotifications: {
      presentationOptions: ['alert', 'sound'],
    },
    Keyboard: {
      // The web view shrinks above the on-screen keyboard, so the fields at the foot of
      // the message thread and Q&A stay in sight.
      resize: KeyboardResize.Native,
      resizeOnFullScreen: true,
    },
  },
};

export default config;
