// A signed-in browser session of WordPress's admin for the plugin's tests, in plain fetch: the
// login cookie, pages read as HTML, forms sent as a browser sends them.
import type { Site } from './site.js';

export interface AdminPage {
  status: number;
  url: string;
  html: string;
}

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
  const cookies = new Map<string, string>([['wordpress_test_cookie', 'WP Cookie check']]);
  const header = () => [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  const keep = (response: Response) => {
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const at = pair!.indexOf('=');
      const name = pair!.slice(0, at);
      const value = pair!.slice(at + 1);
      if (/expires=Thu, 01-Jan-1970|Max-Age=0/i.test(line) || value === 'deleted') cookies.delete(name);
      else cookies.set(name, value);
    }
  };
  const send = async (path: string, body?: URLSearchParams): Promise<AdminPage> => {
    let url = new URL(path, site.url).toString();
    let init: RequestInit = { method: body ? 'POST' : 'GET', body, redirect: 'manual' };
    for (let hops = 0; hops < 5; hops++) {
      const response = await fetch(url, { ...init, headers: { cookie: header() } });
      keep(response);
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location) {
        url = new URL(location, url).toString();
        init = { method: 'GET', redirect: 'manual' };
        await response.arrayBuffer();
        continue;
      }
      return { status: response.status, url, html: await response.text() };
    }
    throw new Error(`too many redirects from ${path}`);
  };
  const signedIn = await send(
    '/wp-login.php',
    new URLSearchParams({
      log: login,
      pwd: password,
      testcookie: '1',
      'wp-submit': 'Entrar',
      redirect_to: '/wp-admin/',
    }),
  );
  if (!signedIn.html.includes('wpadminbar'))
    throw new Error(`admin sign-in of ${login} failed (${signedIn.status})`);
  return {
    get: (path) => send(`/wp-admin/${path.replace(/^\//, '')}`),
    post: (path, fields) => send(`/wp-admin/${path.replace(/^\//, '')}`, new URLSearchParams(fields)),
  };
}
