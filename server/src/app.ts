import { join } from 'node:path';

import underPressure from '@fastify/under-pressure';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { Logger } from 'pino';

import { ErrorCode } from '../../contract/codes.ts';
import { deletionRoutes } from './accounts/deletion.ts';
import { loginRoutes, meRoutes } from './accounts/routes.ts';
import { createTokenRepo } from './accounts/tokenRepo.ts';
import { createUserRepo } from './accounts/userRepo.ts';
import { createCircleRepo } from './circles/circleRepo.ts';
import { createInvitationRepo } from './circles/invitationRepo.ts';
import { notifyLiveOpened } from './circles/livePush.ts';
import { circleRoutes } from './circles/routes.ts';
import { MINUTE, systemClock, type Clock } from './clock.ts';
import type { AppContext } from './context.ts';
import { openStore, type DatabaseSettings, type Store } from './db/database.ts';
import { databaseStartError, prepareDataFolder } from './startup.ts';
import { healthRoutes } from './health/routes.ts';
import { bearerAuth } from './http/auth.ts';
import { allowOrigins } from './http/cors.ts';
import { HttpError, handleError } from './http/errors.ts';
import { acceptEmptyJsonBodies } from './http/jsonBody.ts';
import { logRequests, type RequestRecorder } from './http/requestLog.ts';
import { silentLogger } from './logger.ts';
import { noticePlaces } from './places/placeEvents.ts';
import { createPlaceRepo } from './places/placeRepo.ts';
import { placeRoutes } from './places/routes.ts';
import { createRequestRepo } from './requests/requestRepo.ts';
import { acceptanceRoutes, requestRoutes } from './requests/routes.ts';
import { defaultFlagsDir, flagRoutes } from './services/flags.ts';
import type { IpLocationTable } from './services/ipLocations.ts';
import { createGeocodeMemory } from './services/geocodeRepo.ts';
import { DEFAULT_NOMINATIM_URL } from './services/geocoderSettings.ts';
import { createReverseGeocoder, type ReverseGeocoder } from './services/reverseGeocoder.ts';
import { lookupRoutes, remoteLogRoutes, reverseRoutes } from './services/routes.ts';
import type { PushGateway, SmsGateway } from './texts/gateways.ts';
import { createLogPushGateway } from './texts/logPush.ts';
import { createOutboxGateway, isOutbox } from './texts/outbox.ts';
import { outboxRoutes } from './texts/outboxRoutes.ts';
import { textRoutes } from './texts/routes.ts';
import { createShareRepo } from './texts/shareRepo.ts';
import { deliveryRoutes } from './texts/deliveryRoutes.ts';
import { createFileUrls } from './uploads/files.ts';
import { moveOldPictures } from './uploads/oldPictures.ts';
import { uploadRoutes, uploadTargetRoutes } from './uploads/routes.ts';
import { loadOrCreateSecret } from './uploads/serverSecret.ts';
import { createUploadRepo, type UploadRepo } from './uploads/uploadRepo.ts';
import { appLinkRoutes } from './web/appLinks.ts';
import type { AppLinkSettings } from './web/appLinkSettings.ts';
import type { PageOrigins } from './web/pageSettings.ts';
import { webRoutes } from './web/routes.ts';
import { createWebPushDelivery, withWebPush } from './webPush/delivery.ts';
import { webPushRoutes } from './webPush/routes.ts';
import {
  DEFAULT_WEB_PUSH_HOSTS,
  defaultVapidSubject,
  type VapidKeys,
  type WebPushSettings,
} from './webPush/settings.ts';
import { createWebPushRepo } from './webPush/subscriptionRepo.ts';
import { loadOrCreateVapidKeys } from './webPush/vapidKeys.ts';
import { createSweeper } from './retention.ts';
import { createClientAddress } from './limits/clientAddress.ts';
import { createRateCounter } from './limits/rateCounter.ts';
import { DEFAULT_LIMITS, type Limits } from './limits/settings.ts';

export const DATABASE_FILE = 'kinvue.db';
export const JSON_BODY_LIMIT = 1024 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's storage, for tests that look at what was kept. */
    store: Store;
    /** Runs the sweep of expired and aged-out records at once, for tests that move the clock. */
    sweepNow: () => Promise<void>;
  }
}

export interface ServerOptions {
  /** Holds the SQLite database (unless `databaseUrl` is given) and the app's log. */
  dataDir: string;
  /** A PostgreSQL database (`postgres://…`) that several server processes may share. */
  databaseUrl?: string;
  /** Connections each process keeps to PostgreSQL at most. */
  databasePoolSize?: number;
  /** Address clients use to reach this server, e.g. "https://kinvue.example.org". */
  publicUrl: string;
  clock?: Clock;
  logger?: Logger;
  /** Texts go to the outbox unless a gateway is given. */
  smsGateway?: SmsGateway;
  pushGateway?: PushGateway;
  /** Browsers' notifications; the defaults send to the browsers' own push services. */
  webPush?: WebPushSettings & {
    /** Test hook: replaces the push-service check of stored endpoints at sending. */
    allowEndpoint?: (endpoint: string) => boolean;
  };
  /** Key that signs upload addresses; read from (or made in) the database when absent. */
  secret?: Buffer;
  /** Folder of the app's web build; without one `/` explains how to build it. */
  webRoot?: string;
  /** The outside addresses the web build reaches, which its page's policy allows. */
  pageOrigins?: PageOrigins;
  /** The phone apps that may open this server's links; without them their files are 404. */
  appLinks?: AppLinkSettings;
  flagsDir?: string;
  nominatimUrl?: string;
  /** Replaces the forwarding to `nominatimUrl`. */
  geocoder?: ReverseGeocoder;
  ipLocations?: IpLocationTable;
  corsOrigins?: string[];
  /** Take the client address from X-Forwarded-For (behind a reverse proxy). */
  trustProxy?: boolean;
  /** Test hook: told of every request as it arrives. */
  recordRequest?: RequestRecorder;
  /** How often unanswered requests and stale records are cleared; 0 turns the timer off. */
  sweepIntervalMs?: number;
  /** Any limit left out keeps its default. */
  limits?: Partial<Limits>;
  /** Where the app's remote log records go; the server's own log when absent. */
  remoteLog?: Logger;
  /** Answer 503 while the event loop lags past its limit; on unless false. */
  loadShedding?: boolean;
  /** Opens `/dev/outbox` to whoever has it; without one the outbox answers this machine only. */
  outboxKey?: string;
}

class Overloaded extends HttpError {
  constructor() {
    super(503, 'The server is busy, try again in a moment', ErrorCode.OVERLOADED);
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const publicUrl = options.publicUrl.replace(/\/+$/, '');
  const clock = options.clock ?? systemClock;
  const log = options.logger ?? silentLogger();
  prepareDataFolder(options.dataDir);
  const database: DatabaseSettings = options.databaseUrl
    ? { kind: 'postgres', url: options.databaseUrl, poolSize: options.databasePoolSize }
    : { kind: 'sqlite', file: join(options.dataDir, DATABASE_FILE) };
  let store: Store;
  try {
    store = await openStore(database, {
      onIdleError: (err) => log.error({ err }, 'database connection lost'),
    });
  } catch (err) {
    throw databaseStartError(database, err);
  }
  try {
    const uploads = createUploadRepo(store);
    const secret = options.secret ?? (await loadOrCreateSecret(store, options.dataDir));
    const vapidKeys = await loadOrCreateVapidKeys(store, options.webPush?.keys);
    const moved = await moveOldPictures(uploads, options.dataDir);
    if (moved > 0) log.info({ pictures: moved }, 'pictures moved into the database');
    return await assemble(options, { store, uploads, secret, vapidKeys, clock, log, publicUrl });
  } catch (err) {
    await store.close();
    throw err;
  }
}

interface Parts {
  store: Store;
  uploads: UploadRepo;
  secret: Buffer;
  vapidKeys: VapidKeys;
  clock: Clock;
  log: Logger;
  publicUrl: string;
}

async function assemble(options: ServerOptions, parts: Parts): Promise<FastifyInstance> {
  const { store, uploads, secret, vapidKeys, clock, log, publicUrl } = parts;
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const webPushHosts = options.webPush?.hosts ?? DEFAULT_WEB_PUSH_HOSTS;
  const webPushSubscriptions = createWebPushRepo(store);
  const browsers = createWebPushDelivery({
    subscriptions: webPushSubscriptions,
    keys: vapidKeys,
    subject: options.webPush?.subject ?? defaultVapidSubject(publicUrl),
    hosts: webPushHosts,
    log,
    allowEndpoint: options.webPush?.allowEndpoint,
  });
  const ctx: AppContext = {
    store,
    clock,
    log,
    publicUrl,
    users: createUserRepo(store),
    tokens: createTokenRepo(store, limits.tokenRecheckMs),
    circles: createCircleRepo(store),
    invitations: createInvitationRepo(store),
    places: createPlaceRepo(store),
    noticePlaces: (userId, fix) => noticePlaces(ctx, userId, fix),
    noticeLiveOpened: (followedId, openerId, seconds) =>
      notifyLiveOpened(ctx, followedId, openerId, seconds),
    requests: createRequestRepo(store),
    shares: createShareRepo(store),
    uploads,
    geocodes: createGeocodeMemory(store),
    files: createFileUrls(publicUrl, uploads),
    secret,
    limits,
    rates: createRateCounter(store),
    clientAddress: createClientAddress(secret, limits.ipv6SiteBudgets),
    sms: options.smsGateway ?? createOutboxGateway(store, clock, log),
    push: withWebPush(options.pushGateway ?? createLogPushGateway(log), browsers),
    webPush: {
      publicKey: vapidKeys.publicKey,
      hosts: webPushHosts,
      subscriptions: webPushSubscriptions,
    },
  };
  const geocoder =
    options.geocoder ??
    createReverseGeocoder({
      baseUrl: (options.nominatimUrl ?? DEFAULT_NOMINATIM_URL).replace(/\/+$/, ''),
      userAgent: `Kinvue-server/1.0 (${publicUrl})`,
      clock,
      log,
      memory: ctx.geocodes,
    });

  const app = Fastify({
    loggerInstance: log as FastifyBaseLogger,
    // Requests are logged by our own hook, with secrets in addresses masked.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_BODY_LIMIT,
    // A whole request, body included, must arrive in time: a client sending less than its
    // Content-Length holds a connection only that long. Node checks this once a second.
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.requestTimeoutMs, 15_000),
      connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs),
    },
    // Only the address our own proxy saw counts: entries a client writes into
    // X-Forwarded-For before it would otherwise dodge every per-address limit.
    trustProxy: options.trustProxy ? (_address: string, hop: number) => hop === 0 : false,
    return503OnClosing: true,
    // Bodies are checked as sent: no silent dropping of unknown fields, no type coercion.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
  });

  // Past the event-loop delay limit every request is answered 503 at once, instead of
  // waiting in a queue that only grows. Anonymous calls are refused from half that delay:
  // a flood of them is shed before it reaches the people signed in.
  if (options.loadShedding !== false) {
    const full = limits.overloadEventLoopDelayMs;
    await app.register(underPressure, {
      maxEventLoopDelay: full / 2,
      sampleInterval: Math.min(1000, full / 2),
      // Called only while the loop lags; the rejection goes to the error handler.
      pressureHandler: async (request, _reply, type, value) => {
        const signedIn = (request.routeOptions.config as { signedIn?: boolean }).signedIn;
        if (signedIn && type === 'eventLoopDelay' && Number(value) <= full) return;
        const busy = new Overloaded();
        busy.retryAfterSeconds = 5;
        throw busy;
      },
    });
  }
  acceptEmptyJsonBodies(app);
  app.setErrorHandler(handleError);
  logRequests(app, clock, options.recordRequest);
  allowOrigins(app, options.corsOrigins ?? []);
  // Hooks every call passes through take a callback: no promise of their own per call.
  app.addHook('onSend', (_request, reply, payload, done) => {
    void reply.header('x-content-type-options', 'nosniff');
    // Page addresses can hold secrets (acceptance links): no other site learns them.
    void reply.header('referrer-policy', 'no-referrer');
    done(null, payload);
  });

  loginRoutes(app, ctx);
  healthRoutes(app, ctx);
  await app.register(async (scope) => {
    scope.addHook('onRoute', (route) => {
      route.config = { ...route.config, signedIn: true };
    });
    scope.addHook('onRequest', bearerAuth(ctx.tokens, clock));
    meRoutes(scope, ctx);
    deletionRoutes(scope, ctx);
    circleRoutes(scope, ctx);
    placeRoutes(scope, ctx);
    requestRoutes(scope, ctx);
    textRoutes(scope, ctx);
    uploadTargetRoutes(scope, ctx);
    webPushRoutes(scope, ctx);
  });
  await app.register(async (scope) => uploadRoutes(scope, ctx));
  await app.register(async (scope) => deliveryRoutes(scope, ctx));
  acceptanceRoutes(app, ctx);
  flagRoutes(app, options.flagsDir ?? defaultFlagsDir());
  lookupRoutes(app, options.ipLocations);
  reverseRoutes(app, geocoder);
  remoteLogRoutes(app, {
    log: options.remoteLog ?? log,
    perSecond: limits.remoteLogPerSecond,
    burst: limits.remoteLogBurst,
    clock,
    addressOf: ctx.clientAddress.of,
  });
  if (isOutbox(ctx.sms)) {
    outboxRoutes(app, ctx.sms, {
      key: options.outboxKey,
      trustProxy: options.trustProxy ?? false,
    });
  }
  appLinkRoutes(app, options.appLinks ?? {});
  await webRoutes(app, options.webRoot, options.pageOrigins);

  app.decorate('store', store);
  const sweeper = createSweeper(ctx);
  app.decorate('sweepNow', sweeper.sweepNow);
  const stopSweeper = sweeper.start(options.sweepIntervalMs ?? MINUTE);
  app.addHook('onClose', async () => {
    await stopSweeper();
    await store.close();
  });
  return app;
}
