// The admin as a browser uses it, over HTTP: signing in at wp-login.php with cookies, admin pages,
// their forms, and the REST API with the admin's cookie and nonce (as the block editor calls it).
import { randomBytes } from 'node:crypto';
import type { Site } from './test-support.js';

export interface AdminPage {
  status: number;
  url: string;
  location: string | null;
  html: string;
}

export class AdminSession {
  private cookies = new Map<string, string>();
  private restNonce: string | undefined;

  constructor(
    readonly site: Site,
    readonly login: string,
  ) {}

  private cookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  private keep(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const at = pair!.indexOf('=');
      const name = pair!.slice(0, at).trim();
      const value = pair!.slice(at + 1).trim();
      if (/expires=Thu, 01-Jan-1970|Max-Age=0/i.test(line) || value === 'deleted') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  /** A request without following redirects; `path` is relative to the site, e.g. "/wp-admin/". */
  async request(
    path: string,
    init: {
      method?: string;
      form?: Record<string, string> | URLSearchParams;
      headers?: Record<string, string>;
      body?: string;
    } = {},
  ): Promise<AdminPage> {
    const headers: Record<string, string> = { cookie: this.cookieHeader(), ...init.headers };
    let body = init.body;
    if (init.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = (init.form instanceof URLSearchParams ? init.form : new URLSearchParams(init.form)).toString();
    }
    const url = path.startsWith('http') ? path : `${this.site.url}${path}`;
    const response = await fetch(url, {
      method: init.method ?? (body ? 'POST' : 'GET'),
      headers,
      body,
      redirect: 'manual',
    });
    this.keep(response);
    return {
      status: response.status,
      url,
      location: response.headers.get('location'),
      html: await response.text(),
    };
  }

  /** Follows redirects (as a browser would after an action) and answers the page it lands on. */
  async open(path: string, init: Parameters<AdminSession['request']>[1] = {}): Promise<AdminPage> {
    let page = await this.request(path, init);
    for (let i = 0; i < 5 && page.location && page.status >= 300 && page.status < 400; i++) {
      page = await this.request(page.location);
    }
    return page;
  }

  /** The REST API as the block editor calls it: the admin's cookie and its nonce. */
  async rest(
    route: string,
    init: { method?: string; body?: unknown } = {},
  ): Promise<{ status: number; body: unknown }> {
    if (!this.restNonce) {
      const page = await this.request('/wp-admin/admin-ajax.php?action=rest-nonce');
      this.restNonce = page.html.trim();
    }
    const page = await this.request(`/wp-json/wp/v2${route}`, {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      headers: {
        'x-wp-nonce': this.restNonce,
        ...(init.body !== undefined && { 'content-type': 'application/json' }),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    let parsed: unknown = page.html;
    try {
      parsed = JSON.parse(page.html);
    } catch {
      // not JSON
    }
    return { status: page.status, body: parsed };
  }
}

/** Signs in at wp-login.php; throws when WordPress does not let the account in. */
export async function adminSignIn(site: Site, login: string, password: string): Promise<AdminSession> {
  const session = new AdminSession(site, login);
  await session.request('/wp-login.php');
  const answer = await session.request('/wp-login.php', {
    form: {
      log: login,
      pwd: password,
      'wp-submit': 'Entrar',
      redirect_to: `${site.url}/wp-admin/`,
      testcookie: '1',
    },
    headers: { cookie: 'wordpress_test_cookie=WP%20Cookie%20check' },
  });
  if (answer.status !== 302) throw new Error(`admin sign-in of ${login} failed: ${answer.status}`);
  return session;
}

/** Signs in as a company's editor (its user id) with a password set for the test. */
export async function companySession(site: Site, companyId: number): Promise<AdminSession> {
  const password = randomBytes(12).toString('base64url');
  const login = site
    .php(
      `$u = get_userdata(${Math.trunc(companyId)}); wp_set_password('${password}', $u->ID); echo $u->user_login;`,
    )
    .trim();
  return adminSignIn(site, login, password);
}

export function administratorSession(site: Site): Promise<AdminSession> {
  return adminSignIn(site, 'orvanta', site.adminPassword);
}

/** The ids of the rows of an admin list ("post-12", "user-11" → 12, 11). */
export function rowIds(html: string, kind: 'post' | 'user' | 'comment'): number[] {
  return [...html.matchAll(new RegExp(`<tr id=["']${kind}-(\\d+)["']`, 'g'))].map((m) => Number(m[1]));
}

/** The fields of a form of the page (inputs, selects' chosen options, textareas), as a browser would send them. */
export function formFields(html: string, formId: string): URLSearchParams {
  const start = html.search(new RegExp(`<form[^>]*id=["']${formId}["']`));
  if (start < 0) throw new Error(`no form #${formId}`);
  const form = html.slice(start, html.indexOf('</form>', start));
  const fields = new URLSearchParams();
  const attr = (tag: string, name: string) => new RegExp(`\\s${name}=(["'])(.*?)\\1`, 's').exec(tag)?.[2];
  const decode = (text: string) =>
    text
      .replace(/&quot;/g, '"')
      .replace(/&#0?39;/g, "'")
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');
  // Rows in <template> are not sent by a browser.
  const sent = form.replace(/<template[\s\S]*?<\/template>/g, '');
  for (const [tag] of sent.matchAll(/<input\b[^>]*>/g)) {
    const name = attr(tag, 'name');
    const type = (attr(tag, 'type') ?? 'text').toLowerCase();
    if (!name || ['submit', 'button', 'image', 'file'].includes(type)) continue;
    if ((type === 'checkbox' || type === 'radio') && !/\schecked/.test(tag)) continue;
    fields.append(name, decode(attr(tag, 'value') ?? (type === 'checkbox' ? 'on' : '')));
  }
  for (const m of sent.matchAll(/<textarea\b([^>]*)>([\s\S]*?)<\/textarea>/g)) {
    const name = attr(m[1]!, 'name');
    if (name) fields.append(name, decode(m[2]!));
  }
  for (const m of sent.matchAll(/<select\b([^>]*)>([\s\S]*?)<\/select>/g)) {
    const name = attr(m[1]!, 'name');
    const chosen = /<option\b[^>]*\sselected[^>]*>/.exec(m[2]!)?.[0] ?? /<option\b[^>]*>/.exec(m[2]!)?.[0];
    if (name && chosen) fields.append(name, decode(attr(chosen, 'value') ?? ''));
  }
  return fields;
}
