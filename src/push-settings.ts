/**
 * Build settings of notifications and shared addresses, read like those of settings.ts: from the
 * environment at build time (ORVANTA_SETTINGS), else the demo's.
 */
import { DOMAIN } from './settings';

declare const ORVANTA_SETTINGS: Partial<Record<string, string>> | undefined;

const fromBuild: Partial<Record<string, string>> =
  typeof ORVANTA_SETTINGS !== 'undefined' && ORVANTA_SETTINGS ? ORVANTA_SETTINGS : {};

/** Where the web app lives: shared addresses and notifications open it. */
function appUrl(): string {
  const set = fromBuild['APP_URL'];
  if (set) return set;
  // A device's web view has an address of its own that nobody else can open; the web app it was
  // packed from is served by the content server in the demo.
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin + '/';
  return DOMAIN + '/';
}

export const APP_URL = appUrl();

/**
 * The VAPID public key of the push server (base64url). Empty: the content server is asked for it
 * ("/push-subscription"), as the demo server makes its keys itself.
 */
export const VAPID_PUBLIC_KEY = fromBuild['VAPID_PUBLIC_KEY'] ?? '';
