import type { Logger } from 'pino';

import type { TokenRepo } from './accounts/tokenRepo.ts';
import type { UserRepo } from './accounts/userRepo.ts';
import type { CircleRepo } from './circles/circleRepo.ts';
import type { InvitationRepo } from './circles/invitationRepo.ts';
import type { Clock } from './clock.ts';
import type { Store } from './db/database.ts';
import type { PositionFix } from './places/presence.ts';
import type { PlaceRepo } from './places/placeRepo.ts';
import type { RequestRepo } from './requests/requestRepo.ts';
import type { PushGateway, SmsGateway } from './texts/gateways.ts';
import type { ShareRepo } from './texts/shareRepo.ts';
import type { FileUrls } from './uploads/files.ts';
import type { UploadRepo } from './uploads/uploadRepo.ts';
import type { WebPushRepo } from './webPush/subscriptionRepo.ts';
import type { ClientAddress } from './limits/clientAddress.ts';
import type { RateCounter } from './limits/rateCounter.ts';
import type { Limits } from './limits/settings.ts';
import type { GeocodeMemory } from './services/geocodeRepo.ts';

/** What the routes share: storage, time, gateways and the server's own address. */
export interface AppContext {
  store: Store;
  clock: Clock;
  log: Logger;
  /** Origin (and optional path) under which clients reach this server, without a trailing slash. */
  publicUrl: string;
  users: UserRepo;
  tokens: TokenRepo;
  circles: CircleRepo;
  invitations: InvitationRepo;
  places: PlaceRepo;
  /** Decides arrivals and departures from a position just stored; never throws. */
  noticePlaces: (userId: string, fix: PositionFix) => Promise<void>;
  /** Tells a person another member opened a live window on them; never throws nor waits. */
  noticeLiveOpened: (followedId: string, openerId: string, seconds: number) => void;
  requests: RequestRepo;
  shares: ShareRepo;
  uploads: UploadRepo;
  geocodes: GeocodeMemory;
  files: FileUrls;
  secret: Buffer;
  limits: Limits;
  rates: RateCounter;
  /** The digests that per-address limits count the request's client under. */
  clientAddress: ClientAddress;
  sms: SmsGateway;
  /** The phones' gateway, with every notification also sent to the user's browsers. */
  push: PushGateway;
  webPush: {
    /** The public half of the key pair web pushes are signed with. */
    publicKey: string;
    /** Host suffixes of the push services a browser's subscription may be at. */
    hosts: readonly string[];
    subscriptions: WebPushRepo;
  };
}
