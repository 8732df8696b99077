// The build settings that may come from the environment at build time. Unset ones keep the demo
// values written in src/settings.ts.
export const SETTING_NAMES = [
  'DOMAIN',
  'GA_TRACKER_ID',
  'ANALYTICS_URL',
  'PUSH_APP_ID',
  'PUSH_SENDER_ID',
  'VISITOR_LOGIN',
  'VISITOR_PASSWORD',
  'YOUTUBE_EMBED_BASE',
  'NOTICIAS_URL',
  'LIVE_DOCS_URL',
  'HOME_SCREEN_ID',
  'FIREBASE_API_KEY',
  'FIREBASE_AUTH_DOMAIN',
  'FIREBASE_DATABASE_URL',
  'FIREBASE_PROJECT_ID',
  'FIREBASE_STORAGE_BUCKET',
  'FIREBASE_MESSAGING_SENDER_ID',
  'APP_URL',
  'VAPID_PUBLIC_KEY',
];

export function settingsFromEnv(env = process.env) {
  const picked = {};
  for (const name of SETTING_NAMES) if (env[name]) picked[name] = env[name];
  return picked;
}
