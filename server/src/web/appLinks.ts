import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, onSendHookHandler } from 'fastify';
import { Type } from 'typebox';

import { ErrorBody } from '../../../contract/errors.ts';
import type { AppLinkSettings } from './appLinkSettings.ts';

/** The addresses the phone apps open themselves: invitations and texted acceptance links. */
export const APP_LINK_PATHS = ['/join/*', '/l/*'] as const;

// Files the phones' systems fetch to trust this host, not API: their own formats.
const AssetLinks = Type.Array(
  Type.Object({
    relation: Type.Array(Type.String()),
    target: Type.Object({
      namespace: Type.Literal('android_app'),
      package_name: Type.String(),
      sha256_cert_fingerprints: Type.Array(Type.String()),
    }),
  }),
);

const SiteAssociation = Type.Object({
  applinks: Type.Object({
    details: Type.Array(
      Type.Object({
        appIDs: Type.Array(Type.String()),
        components: Type.Array(Type.Object({ '/': Type.String() })),
      }),
    ),
  }),
});

const NOT_SET: ErrorBody = { message: 'Not found' };
// The verifiers fetch again now and then; a changed certificate is picked up within the hour.
const CACHE = 'public, max-age=3600';

// Exactly this type, without the charset the serialiser appends: what both verifiers ask for.
const exactlyJson: onSendHookHandler = (_request, reply, payload, done) => {
  if (reply.statusCode === 200) {
    void reply.header('content-type', 'application/json').header('cache-control', CACHE);
  }
  done(null, payload);
};

/**
 * `/.well-known/assetlinks.json` and `/.well-known/apple-app-site-association`, which let
 * the phone apps open this host's links; 404 until their settings are given.
 */
export function appLinkRoutes(app: FastifyInstance, settings: AppLinkSettings): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { android, ios } = settings;

  api.get(
    '/.well-known/assetlinks.json',
    { schema: { response: { 200: AssetLinks, 404: ErrorBody } }, onSend: exactlyJson },
    async (_request, reply) => {
      if (!android) return reply.code(404).send(NOT_SET);
      return [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app' as const,
            package_name: android.packageName,
            sha256_cert_fingerprints: android.certFingerprints,
          },
        },
      ];
    },
  );

  api.get(
    '/.well-known/apple-app-site-association',
    { schema: { response: { 200: SiteAssociation, 404: ErrorBody } }, onSend: exactlyJson },
    async (_request, reply) => {
      if (!ios) return reply.code(404).send(NOT_SET);
      return {
        applinks: {
          details: [{ appIDs: [ios.appId], components: APP_LINK_PATHS.map((p) => ({ '/': p })) }],
        },
      };
    },
  );
}
