/**
 * Build settings. Each value can be replaced at build time by an environment variable of the same
 * name (scripts/build.mjs passes them in as ORVANTA_SETTINGS); the defaults point at the demo
 * content server, which serves the app and its routes from one origin.
 */
declare const ORVANTA_SETTINGS: Partial<Record<string, string>> | undefined;

const fromBuild: Partial<Record<string, string>> =
  typeof ORVANTA_SETTINGS !== 'undefined' && ORVANTA_SETTINGS ? ORVANTA_SETTINGS : {};

function setting(name: string, demo: string): string {
  const value = fromBuild[name];
  return value !== undefined && value !== '' ? value : demo;
}

const sameOrigin = typeof location !== 'undefined' ? location.origin : 'http://localhost:8100';

/** Scheme and host of the content server, no trailing slash. */
export const DOMAIN = setting('DOMAIN', sameOrigin).replace(/\/+$/, '');
export const API_ENDPOINT = DOMAIN + '/wp-json/wp/v2';

/** The Google Analytics 4 property (measurement id) the content server's collector forwards to. */
export const GA_TRACKER_ID = setting('GA_TRACKER_ID', 'G-ORVANTA000');
/** The content server's collector, where the app sends its hits (never a third party). */
export const ANALYTICS_URL = setting('ANALYTICS_URL', DOMAIN + '/collect');
export const PUSH_APP_ID = setting('PUSH_APP_ID', '5d8f1c2a-3b4e-4f60-9a7b-1c2d3e4f5a6b');
export const PUSH_SENDER_ID = setting('PUSH_SENDER_ID', '123456789012');
export const VISITOR_LOGIN = setting('VISITOR_LOGIN', '00000000191');
export const VISITOR_PASSWORD = setting('VISITOR_PASSWORD', '123456');
export const YOUTUBE_EMBED_BASE = setting('YOUTUBE_EMBED_BASE', 'https://www.youtube.com/embed/');
export const NOTICIAS_URL = setting('NOTICIAS_URL', DOMAIN + '/noticias.json');
/** The demo server's live document service, used for chat when no Firebase project is set. */
export const LIVE_DOCS_URL = setting('LIVE_DOCS_URL', DOMAIN.replace(/^http/, 'ws') + '/live');

/** Screen opened by the header's home button and by the link screen when it returns. */
export const HOME_SCREEN_ID = Number(setting('HOME_SCREEN_ID', '95'));

export const appconfig = {
  firebase: {
    apiKey: setting('FIREBASE_API_KEY', ''),
    authDomain: setting('FIREBASE_AUTH_DOMAIN', ''),
    databaseURL: setting('FIREBASE_DATABASE_URL', ''),
    projectId: setting('FIREBASE_PROJECT_ID', ''),
    storageBucket: setting('FIREBASE_STORAGE_BUCKET', ''),
    messagingSenderId: setting('FIREBASE_MESSAGING_SENDER_ID', ''),
  },
  users_endpoint: 'pessoas',
  chats_endpoint: 'chats',
} as const;

/** Chat runs on Firestore when the Firebase web-app settings are given. */
export const FIREBASE_ENABLED = appconfig.firebase.apiKey !== '' && appconfig.firebase.projectId !== '';
