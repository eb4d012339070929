import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import './styles/theme.css';
import './styles/app.css';
import './shell/shell.css';
import { initialize } from '@ionic/core/components';
import { settings } from './settings';
import { Api } from './services/api';
import { AppEvents } from './services/app-events';
import { AuthService } from './services/auth-service';
import { RequestsInFlight } from './services/requests-in-flight';
import * as ports from './platform/capacitor';
import { followOverlays, ionicOverlays } from './ui/ionic-overlays';
import { reducedMotion } from './ui/motion';
import { loadScreen } from './shell/screens';
import { AppRoot } from './shell/app-root';
// The first screen is on the start-up path; every other screen loads when first shown.
import './screens/login/login-page';

// With the phone's reduced-motion setting, screen, menu and overlay transitions are off.
// The back key is the app's own (shell/back-key.ts); Ionic's handling of it stays off.
initialize({ swipeBackEnabled: true, animated: !reducedMotion(), hardwareBackButton: false });

// Modals and popovers get the same screen context as the screens of the root navigation;
// they are shown only once the root exists.
const overlays = ionicOverlays((params) => ({ ctx: root.ctx, params }), loadScreen);
// While an overlay is open the screen behind it is hidden from assistive technology.
followOverlays(document);

const requests = new RequestsInFlight();
const api = new Api(settings, requests.fetch, ports.activity);
const events = new AppEvents();
const auth = new AuthService(api, overlays, events);

const root = new AppRoot({
  api,
  quiet: () => requests.quiet(),
  auth,
  events,
  settings,
  overlays,
  platform: ports.platform,
  store: ports.keyValueStore,
  push: ports.push,
  links: ports.links,
  statusBar: ports.statusBar,
  splashScreen: ports.splashScreen,
  keyboard: ports.keyboard,
  camera: ports.camera,
  browser: ports.browser,
  activity: ports.activity,
  backKey: ports.backKey,
  log: ports.log,
});
document.body.append(root);
