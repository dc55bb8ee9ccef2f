import { createHash } from 'node:crypto';

import type { PageOrigins } from './pageSettings.ts';

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The CSP hashes of the page's inline scripts, as the browser computes them. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .map((match) => match[1] ?? '')
    .filter((body) => body.trim() !== '')
    .map((body) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
}

/**
 * The app page's policy: its own scripts (and the page's inline ones by hash), styles
 * inline as the web build writes them at run time, pictures and calls to its own origin
 * and the outside ones it was built with, never inside another site's frame.
 */
export function contentSecurityPolicy(origins: PageOrigins, scriptHashes: string[]): string {
  const list = (...items: string[]) => [...new Set(items)].join(' ');
  return [
    "default-src 'self'",
    `script-src ${list("'self'", ...scriptHashes)}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', ...origins.images)}`,
    `connect-src ${list("'self'", ...origins.connections)}`,
    "font-src 'self' data:",
    // The app's own service worker and manifest, which make it an installable app.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
