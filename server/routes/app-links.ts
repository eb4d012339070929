import type { FastifyInstance } from 'fastify';
import type { AppLinkSettings } from '../config.js';

/** Where sign-in links point; the phone app claims these paths of this host. */
export const LINK_PATHS = '/loginlink/*';

/**
 * The statements that let sign-in links open the phone app instead of the browser:
 * Android app links (/.well-known/assetlinks.json) and iOS universal links
 * (/.well-known/apple-app-site-association). Without the settings that identify a
 * signed app (certificate fingerprints, team id) they declare no app, and links open
 * the web app as before.
 */
export function appLinkRoutes(app: FastifyInstance, settings: AppLinkSettings): void {
  const assetLinks =
    settings.androidFingerprints.length === 0
      ? []
      : [
          {
            relation: ['delegate_permission/common.handle_all_urls'],
            target: {
              namespace: 'android_app',
              package_name: settings.androidPackage,
              sha256_cert_fingerprints: settings.androidFingerprints,
            },
          },
        ];
  const appId = `${settings.iosTeamId}.${settings.iosBundleId}`;
  const association = {
    applinks: {
      // "appIDs" and "components" for iOS 13 and later, "appID" and "paths" for older systems.
      details:
        settings.iosTeamId === ''
          ? []
          : [{ appIDs: [appId], components: [{ '/': LINK_PATHS }], appID: appId, paths: [LINK_PATHS] }],
    },
  };
  const assetLinksText = JSON.stringify(assetLinks);
  const associationText = JSON.stringify(association);

  app.get('/.well-known/assetlinks.json', (_req, reply) => {
    reply.type('application/json').header('Cache-Control', 'public, max-age=3600').send(assetLinksText);
  });
  app.get('/.well-known/apple-app-site-association', (_req, reply) => {
    reply.type('application/json').header('Cache-Control', 'public, max-age=3600').send(associationText);
  });
}
