// A signed-in session of WordPress's admin for the plugin's tests, reduced to pages read as HTML
// and forms sent as a browser sends them (on the admin client's cookies and sign-in).
import { type AdminPage, adminSignIn } from './admin-client.js';
import type { Site } from './site.js';

export type { AdminPage };

export interface AdminSession {
  get(path: string): Promise<AdminPage>;
  /** Posts form fields (pairs, so that a name may repeat and order is kept) to an admin path. */
  post(path: string, fields: Array<[string, string]>): Promise<AdminPage>;
}

/** The value of a hidden input of a page, by its name. */
export function hiddenValue(html: string, name: string): string {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const tag = new RegExp(`<input[^>]*name=["']${escaped}["'][^>]*>`).exec(html)?.[0] ?? '';
  const value = /value=(?:"([^"]*)"|'([^']*)')/.exec(tag);
  return (value?.[1] ?? value?.[2] ?? '').replace(/&amp;/g, '&');
}

/** The messages of the admin notices of a page, tags removed. */
export function notices(html: string): string[] {
  return [...html.matchAll(/<div class="notice[^"]*"[^>]*>\s*<p>([\s\S]*?)<\/p>/g)].map((m) =>
    m[1]!
      .replace(/<[^>]+>/g, '')
      .replace(/&#8217;/g, '’')
      .replace(/&quot;|&#8220;|&#8221;/g, '"')
      .trim(),
  );
}

/** Signs in at /wp-login.php as `login` (the administrator by default). */
export async function adminSession(
  site: Site,
  login = 'orvanta',
  password = site.adminPassword,
): Promise<AdminSession> {
  const session = await adminSignIn(site, login, password);
  const admin = (path: string) => `/wp-admin/${path.replace(/^\//, '')}`;
  return {
    get: (path) => session.open(admin(path)),
    post: (path, fields) => session.open(admin(path), { form: new URLSearchParams(fields) }),
  };
}
