// Web push settings as config.ts reads them, apart from the sender: reading the environment
// loads no push library.
import { createECDH } from 'node:crypto';

/** The browsers' own push services: the only hosts the server sends web pushes to. */
export const DEFAULT_WEB_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'push.services.mozilla.com',
  'web.push.apple.com',
  'notify.windows.com',
];

export interface VapidKeys {
  /** Uncompressed P-256 point, base64url: what browsers subscribe with. */
  publicKey: string;
  /** Its 32-byte scalar, base64url. Never logged, never answered. */
  privateKey: string;
}

export interface WebPushSettings {
  /** Given by the operator; made on the first start and kept in the database when absent. */
  keys?: VapidKeys;
  /** Who runs this server, as push services ask (`mailto:` or `https:`); from PUBLIC_URL when absent. */
  subject?: string;
  /** Host suffixes of the push services sent to. */
  hosts?: string[];
}

/** Why the pair cannot sign, or undefined when it is a P-256 key pair. */
export function vapidKeysProblem(keys: VapidKeys): string | undefined {
  const base64url = /^[A-Za-z0-9_-]+$/;
  if (!base64url.test(keys.publicKey) || !base64url.test(keys.privateKey)) {
    return 'must be base64url';
  }
  const publicKey = Buffer.from(keys.publicKey, 'base64url');
  const privateKey = Buffer.from(keys.privateKey, 'base64url');
  if (publicKey.length !== 65 || publicKey[0] !== 4) return 'the public key must be 65 bytes';
  if (privateKey.length !== 32) return 'the private key must be 32 bytes';
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(privateKey);
    if (!ecdh.getPublicKey().equals(publicKey)) return 'the keys are not of one pair';
  } catch {
    return 'the private key is no P-256 key';
  }
  return undefined;
}

export function isVapidSubject(subject: string): boolean {
  try {
    const url = new URL(subject);
    return url.protocol === 'mailto:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The server's own https address, or a mailbox at its host when it has none. */
export function defaultVapidSubject(publicUrl: string): string {
  const url = new URL(publicUrl);
  return url.protocol === 'https:' ? url.origin : `mailto:push@${url.hostname}`;
}

/**
 * Whether an endpoint is at one of the push services: https, on the default port, with no
 * credentials, at a host that is one of `hosts` or below one. Nothing else is ever sent
 * to, so a subscription cannot aim the server at an address of its network.
 */
export function isPushServiceEndpoint(endpoint: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.port !== '' || url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  return hosts.some((suffix) => {
    const s = suffix.toLowerCase();
    return host === s || host.endsWith(`.${s}`);
  });
}
