// Holds a content server to the rules that keep people's data and companies apart, from outside and
// over HTTP only: with two test accounts of different companies (and the visitor), it reads what
// each may and may not see, and changes nothing on the server beyond their sign-ins (a few refused
// ones among them, which the last sign-in of the same account clears).
import type { CheckResult } from './conformance.js';

/**
 * The two test accounts must each belong to a company the other lacks, company 1 not counting;
 * otherwise the rule on the other company's posts has nothing to compare and reports that instead.
 */
export interface SecurityOptions {
  /** Scheme and host of the content server, as the app's DOMAIN setting. */
  domain: string;
  /**
   * This account is also the known login of the timing rule, so it gets four wrong passwords
   * before its real sign-in.
   */
  login: string;
  password: string;
  /** A test account of another company. */
  otherLogin: string;
  otherPassword: string;
  /** The shared visitor account the app signs in with (the demo's by default). */
  visitorLogin?: string;
  /**
   * Read only when `visitorLogin` is given; an omitted password is then sent as empty text.
   * Without `visitorLogin` the demo's login and password are used together, never mixed with this
   * one.
   */
  visitorPassword?: string;
}

export const DEMO_VISITOR = { login: '00000000191', password: '123456' };

/**
 * Each name is a route that is both listed (`/posts`) and read singly (`/posts/ID`). `eventos`
 * stays out because the rules only list it; they add it by hand where they need it.
 */
const POST_TYPES = ['posts', 'videos', 'fotos', 'downloads', 'enquetes', 'ppr', 'promocoes', 'publicacoes'];

/** Sign-ins timed per login, known and unknown taken in turns; fewer than a throttle's free failures. */
const TIMED_SIGN_INS = 4;

/** Medians this close count as the same time: within half of the slower, or 25 ms. */
export function sameTime(a: number, b: number): boolean {
  // The 25 ms floor decides until the slower time passes 50 ms; beyond that, half of the slower
  // one does. So 40 and 60 ms count as the same (20 apart, 30 allowed), while 100 and 260 ms do
  // not (160 apart, 130 allowed).
  return Math.abs(a - b) <= Math.max(25, 0.5 * Math.max(a, b));
}

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers, since the default
 * sort compares text. An even count averages the two middle values: 9, 1, 4, 2 gives (2 + 4) / 2 =
 * 3. An empty array gives NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

interface Answer {
  status: number;
  body: unknown;
  headers: Headers;
  /**
   * Milliseconds from just before the request until the whole body was read; parsing is not
   * counted.
   */
  ms: number;
}

interface Account {
  name: string;
  ID: number;
  /**
   * Taken from `editores` of the sign-in answer and turned into numbers, so that "7" and 7 match
   * in the comparisons below. Empty when the answer has no such list, in which case the rules ask
   * for company 1.
   */
  companies: number[];
  /**
   * A ready Authorization value, built from the `credenciais` the server returned at sign-in and
   * not from the login and password in the options.
   */
  auth: string;
}

/**
 * Null and arrays also have the type "object", so both are ruled out before fields are read by
 * name.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Every string inside a JSON value, with the path of its field ("acf/nascimento"). */
function strings(value: unknown, path = ''): [string, string][] {
  if (typeof value === 'string') return [[path, value]];
  // List items keep their index in the path: `{acf: {fones: ["a"]}}` gives the pair "acf/fones[0]"
  // and "a".
  if (Array.isArray(value)) return value.flatMap((item, i) => strings(item, `${path}[${i}]`));
  if (isRecord(value))
    return Object.entries(value).flatMap(([key, item]) => strings(item, path ? `${path}/${key}` : key));
  // Numbers, booleans and null give no pairs. Neither does undefined, so `privateFieldsIn` simply
  // skips its second pass when the person's own view is not known.
  return [];
}

/** A date with its year, day first or year first. */
const FULL_DATE = /\b\d{1,2}\/\d{1,2}\/\d{4}\b|\b\d{4}-\d{2}-\d{2}\b/;
const BIRTH_FIELD = /nasc|birth|anivers/i;
const ADDRESS_FIELD = /endereco|address/i;

/**
 * What another person's view of a profile must not carry: a home address, or a birth date with its
 * year. `own` is the person's own view (with every field), when known, so that the values
 * themselves are looked for under any field name.
 */
export function privateFieldsIn(view: unknown, own?: unknown): string[] {
  const problems: string[] = [];
  for (const [path, text] of strings(view)) {
    // Only the last part of the path is tested, so "acf/endereco" is judged as "endereco". The
    // patterns are not anchored, so a list item such as "endereco[0]" matches too.
    const field = path.split('/').pop() ?? '';
    if (ADDRESS_FIELD.test(field) && text.trim() !== '') problems.push(`home address in ${path}`);
    // Four digits in a row are taken for a year: "12/05/1980" is reported, while "12/05" may be
    // shown.
    if (BIRTH_FIELD.test(field) && /\d{4}/.test(text)) problems.push(`birth year in ${path}`);
  }
  // The second pass searches the whole view as one JSON text, which finds a private value whatever
  // field it was moved to, even in the middle of a longer string.
  const flat = JSON.stringify(view);
  for (const [path, text] of strings(own)) {
    const field = path.split('/').pop() ?? '';
    // The address is escaped the way it stands inside `flat`, then loses its outer quotes; without
    // that, an address with a quote or a line break would never match. Values of three characters
    // or fewer are skipped, as they could turn up anywhere by chance.
    if (
      ADDRESS_FIELD.test(field) &&
      text.trim().length > 3 &&
      flat.includes(JSON.stringify(text).slice(1, -1))
    )
      problems.push(`the person's home address (their ${path})`);
    if (BIRTH_FIELD.test(field) && FULL_DATE.test(text) && flat.includes(text))
      problems.push(`the person's birth date with its year (their ${path})`);
  }
  return [...new Set(problems)];
}

/** Runs every rule in order; never throws for what the server answers. */
export async function checkSecurity(options: SecurityOptions): Promise<CheckResult[]> {
  const base = options.domain.replace(/\/+$/, '');
  const api = base + '/wp-json/wp/v2';
  const results: CheckResult[] = [];
  // A rule passes exactly when it gathered no problem. Repeats are merged, so a message pushed on
  // every attempt, like the throttling one, shows once.
  const report = (route: string, problems: string[]) =>
    results.push({ route, ok: problems.length === 0, problems: [...new Set(problems)] });

  // The presence of `form` makes the request a POST. An error status does not throw, so callers
  // must check `status` themselves; only a failed connection or an unreadable body rejects, and
  // `rule` or the sign-in code catches that.
  async function request(path: string, init: { auth?: string; form?: Record<string, string> } = {}) {
    const headers: Record<string, string> = {};
    if (init.auth) headers['Authorization'] = init.auth;
    if (init.form) headers['Content-Type'] = 'application/x-www-form-urlencoded';
    const start = performance.now();
    const response = await fetch(api + path, {
      method: init.form ? 'POST' : 'GET',
      headers,
      body: init.form ? new URLSearchParams(init.form).toString() : undefined,
    });
    const raw = await response.text();
    const ms = performance.now() - start;
    let body: unknown = raw;
    try {
      body = JSON.parse(raw);
    } catch {
      // Not JSON: kept as text.
    }
    return { status: response.status, body, headers: response.headers, ms } satisfies Answer;
  }

  /** Runs one rule; a failure to reach the server is that rule's problem. */
  async function rule(name: string, check: (problems: string[]) => Promise<void>) {
    // Problems found before an exception are kept and the "no answer" line is added after them.
    // The exception ends this rule only; the next ones still run.
    const problems: string[] = [];
    try {
      await check(problems);
    } catch (error) {
      problems.push(`no answer (${(error as Error).message})`);
    }
    report(name, problems);
  }

  const signIn = (usuario: string, senha: string) => request('/login', { form: { usuario, senha } });

  // Timing first: the refused sign-ins of the test account are cleared by its real sign-in below.
  await rule('/login answers in the same time for known and unknown logins', async (problems) => {
    const unknown = `0${Date.now()}${Math.floor(Math.random() * 1000)}`.slice(0, 11);
    await signIn(unknown, 'x'); // the connection and the server warm up
    const known: number[] = [];
    const absent: number[] = [];
    // Both logins get the same wrong password in each pass, so a slow moment on the server falls
    // on both lists alike.
    for (let i = 0; i < TIMED_SIGN_INS; i++) {
      for (const [login, times] of [
        [options.login, known],
        [unknown, absent],
      ] as const) {
        const answer = await signIn(login, `wrong-${i}`);
        if (answer.status === 429) problems.push('sign-in throttled while timing: try again later');
        else if (answer.body !== false && answer.status === 200)
          problems.push(`a wrong password was accepted for ${login}`);
        times.push(answer.ms);
      }
    }
    // The fastest of each: a busy machine only ever adds time, while a server that skips the
    // password's work for unknown logins is fast for them every time.
    const [k, u] = [Math.min(...known), Math.min(...absent)];
    if (!sameTime(k, u))
      problems.push(`fastest ${k.toFixed(0)} ms for a known login, ${u.toFixed(0)} ms for an unknown one`);
  });

  const accounts: Account[] = [];
  let loginHeaders: Headers | undefined;
  // All later rules compare the two accounts, so a sign-in that fails ends the run: the results
  // then hold the timing rule and the failed sign-in. A sign-in that works adds no result of its
  // own.
  for (const [flag, login, password] of [
    ['--login', options.login, options.password],
    ['--other-login', options.otherLogin, options.otherPassword],
  ] as const) {
    let answer: Answer;
    try {
      answer = await signIn(login, password);
    } catch (error) {
      report(`sign-in of ${flag}`, [`no answer (${(error as Error).message})`]);
      return results;
    }
    const user = answer.body;
    const credenciais = isRecord(user) ? user['credenciais'] : undefined;
    if (answer.status !== 200 || !isRecord(user) || !isRecord(credenciais)) {
      report(`sign-in of ${flag}`, [`refused (status ${answer.status}): check ${flag} and its password`]);
      return results;
    }
    // Keeps the headers of the first sign-in only; the `/login` no-store rule near the end reads
    // them instead of signing in again.
    loginHeaders ??= answer.headers;
    accounts.push({
      name: flag,
      ID: Number(user['ID']),
      companies: Array.isArray(user['editores']) ? user['editores'].map(Number) : [],
      auth: 'Basic ' + Buffer.from(`${credenciais['login']}:${credenciais['password']}`).toString('base64'),
    });
  }
  // The cast holds because the loop above either adds both accounts or returns.
  const [me, other] = accounts as [Account, Account];
  // Company 1 is asked for even if neither account lists it. Accounts with [1, 7] and [9] give [1,
  // 7, 9].
  const companies = [...new Set([1, ...me.companies, ...other.companies])];

  const visitor = options.visitorLogin
    ? { login: options.visitorLogin, password: options.visitorPassword ?? '' }
    : DEMO_VISITOR;
  // Unlike the test accounts, a visitor who cannot sign in does not end the run: the next rule
  // reports it and still checks the caller without credentials.
  const visitorAnswer = await signIn(visitor.login, visitor.password).catch(() => undefined);
  const visitorCredentials = isRecord(visitorAnswer?.body) ? visitorAnswer.body['credenciais'] : undefined;
  const visitorAuth = isRecord(visitorCredentials)
    ? 'Basic ' +
      Buffer.from(`${visitorCredentials['login']}:${visitorCredentials['password']}`).toString('base64')
    : undefined;

  await rule('the visitor lists no colleague and gets no profile', async (problems) => {
    if (!visitorAuth)
      problems.push('the visitor could not sign in: pass --visitor-login and --visitor-password');
    const callers: [string, string | undefined][] = [['without credentials', undefined]];
    if (visitorAuth) callers.push(['the visitor', visitorAuth]);
    for (const [who, auth] of callers) {
      for (const company of companies) {
        const list = await request(`/assinantes?per_page=100&offset=0&editor=${company}`, { auth });
        // An empty list, a 401 and a 403 all pass. A filled list, a 200 that is not a list, and
        // any other status are each reported in their own words.
        if (list.status === 200 && Array.isArray(list.body) && list.body.length > 0)
          problems.push(`${who}: /assinantes?editor=${company} lists ${list.body.length} people`);
        else if (list.status === 200 && !Array.isArray(list.body))
          problems.push(`${who}: /assinantes?editor=${company} answers something other than a list`);
        else if (list.status !== 200 && ![401, 403].includes(list.status))
          problems.push(`${who}: /assinantes?editor=${company} status ${list.status}`);
      }
      for (const month of [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]) {
        const days = await request(`/aniversariantes?fabrica=${me.companies[0] ?? 1}&mes=${month}`, { auth });
        if (days.status === 200 && Array.isArray(days.body) && days.body.length > 0)
          problems.push(`${who}: /aniversariantes lists ${days.body.length} birthdays in month ${month}`);
      }
      // No profile: a 404 (or a refusal), or the false-ish answer the app takes for "no one".
      for (const person of accounts) {
        const profile = await request(`/usuario?id=${person.ID}`, { auth });
        const none = [401, 403, 404].includes(profile.status) || (profile.status === 200 && !profile.body);
        if (!none)
          problems.push(`${who}: /usuario?id=${person.ID} answers a profile (status ${profile.status})`);
      }
    }
  });

  await rule("another person's profile carries no home address or birth year", async (problems) => {
    // Own views by person ID, filled before anyone reads another's profile. A missing entry leaves
    // `privateFieldsIn` with the field names alone, as it does for the colleague added below.
    const own = new Map<number, unknown>();
    for (const person of accounts) {
      const answer = await request(`/usuario?id=${person.ID}`, { auth: person.auth });
      if (answer.status === 200) own.set(person.ID, answer.body);
      else problems.push(`${person.name} cannot read its own profile (status ${answer.status})`);
    }
    const views: [Account, number, string][] = [
      [me, other.ID, '--other-login'],
      [other, me.ID, '--login'],
    ];
    const colleagues = await request(`/assinantes?per_page=20&offset=0&editor=${me.companies[0] ?? 1}`, {
      auth: me.auth,
    });
    const colleague = Array.isArray(colleagues.body)
      ? (colleagues.body as unknown[])
          .map((c) => Number(isRecord(c) ? c['ID'] : NaN))
          .find((id) => id !== me.ID)
      : undefined;
    // An entry without a usable ID becomes NaN, which differs from `me.ID` and so can be the one
    // found; the finite check drops it. Having no colleague is no problem, since the two fixed
    // views are still read.
    if (colleague !== undefined && Number.isFinite(colleague))
      views.push([me, colleague, `colleague ${colleague}`]);
    for (const [viewer, id, whose] of views) {
      const answer = await request(`/usuario?id=${id}`, { auth: viewer.auth });
      if (answer.status !== 200 || !isRecord(answer.body)) continue; // refused or false: nothing carried
      for (const problem of privateFieldsIn(answer.body, own.get(id)))
        problems.push(`${viewer.name} reads ${problem} of ${whose}`);
    }
  });

  await rule('posts, comments and likes of the other company are not served', async (problems) => {
    for (const [viewer, owner] of [
      [me, other],
      [other, me],
    ] as const) {
      // An owner in [1, 7, 9] and a viewer in [1, 7] leave [9]. Shared companies and company 1 are
      // dropped, as the viewer may rightly see their posts.
      const foreign = owner.companies.filter((c) => c !== 1 && !viewer.companies.includes(c));
      if (foreign.length === 0) {
        problems.push(
          `${owner.name} has no company that ${viewer.name} lacks: use accounts of different companies`,
        );
        continue;
      }
      const foreignIds = new Set<number>();
      for (const type of [...POST_TYPES, 'eventos']) {
        const list = await request(`/${type}?per_page=20&offset=0&author=${foreign.join(',')}`, {
          auth: owner.auth,
        });
        const posts = Array.isArray(list.body) ? (list.body as unknown[]).filter(isRecord) : [];
        // The author is checked again on each post, so the rule does not depend on the server
        // applying the `author` filter. Three posts per type keep the number of requests low.
        const theirs = posts.filter((p) => foreign.includes(Number(p['author']))).slice(0, 3);
        for (const post of theirs) {
          const id = Number(post['id']);
          foreignIds.add(id);
          // The event's ID is already noted for the comment and like checks; only the single read
          // is skipped.
          if (type === 'eventos') continue;
          const single = await request(`/${type}/${id}`, { auth: viewer.auth });
          if (single.status === 200)
            problems.push(`${viewer.name} reads /${type}/${id} of company ${String(post['author'])}`);
        }
        // The viewer asks for the foreign companies by name, which catches a server that filters
        // by the requested author without checking who is asking.
        const seen = await request(`/${type}?per_page=100&offset=0&author=${companies.join(',')}`, {
          auth: viewer.auth,
        });
        const leaked = Array.isArray(seen.body)
          ? (seen.body as unknown[]).filter((p) => isRecord(p) && foreign.includes(Number(p['author'])))
          : [];
        if (leaked.length)
          problems.push(`${viewer.name} lists ${leaked.length} /${type} of companies ${foreign.join(', ')}`);
      }
      // With no foreign post at hand every check below would pass without having looked at
      // anything, so this is reported as a problem.
      if (foreignIds.size === 0) {
        problems.push(`no post of ${owner.name}'s own companies found: cannot tell`);
        continue;
      }
      for (const id of foreignIds) {
        const comments = await request(`/comments?type=comment&post=${id}&parent=0`, { auth: viewer.auth });
        if (comments.status === 200 && Array.isArray(comments.body) && comments.body.length > 0)
          problems.push(`${viewer.name} reads ${comments.body.length} comments of post ${id}`);
        const likes = await request(`/get-likes?post=${id}&user=${viewer.ID}`, { auth: viewer.auth });
        const liked =
          isRecord(likes.body) && Array.isArray(likes.body['likes']) ? likes.body['likes'].length : 0;
        if (likes.status === 200 && liked > 0)
          problems.push(`${viewer.name} reads ${liked} likes of post ${id}`);
      }
      // Asks for comments without naming a post, a different path from the one above. Matches are
      // sought only among the IDs noted, at most 27 (three for each of nine types).
      const all = await request('/comments?type=comment&parent=0&per_page=100', { auth: viewer.auth });
      const onForeign = Array.isArray(all.body)
        ? (all.body as unknown[]).filter((c) => isRecord(c) && foreignIds.has(Number(c['post'])))
        : [];
      if (onForeign.length)
        problems.push(`${viewer.name} lists ${onForeign.length} comments on the other company's posts`);
    }
  });

  await rule('numbers like Infinity answer 400, not 500', async (problems) => {
    const company = me.companies[0] ?? 1;
    const paths = [
      ...POST_TYPES.map((type) => `/${type}?per_page=Infinity`),
      '/posts?offset=Infinity',
      '/posts?offset=-Infinity',
      '/posts?offset=1e300',
      '/eventos?per_page=Infinity',
      '/comments?type=comment&post=Infinity&parent=0',
      '/comments?type=comment&parent=0&per_page=Infinity',
      '/get-likes?post=Infinity',
      `/assinantes?editor=${company}&offset=1e300`,
      `/assinantes?editor=${company}&per_page=Infinity`,
      '/assinantes?editor=Infinity',
      '/usuario?id=Infinity',
      `/aniversariantes?fabrica=${company}&mes=Infinity`,
    ];
    // 1e300 is a finite number but far beyond any 64-bit integer, so a test for Infinity alone
    // does not cover it. Nothing but a 400 passes, not even an empty list with 200.
    for (const path of paths) {
      const answer = await request(path, { auth: me.auth });
      if (answer.status !== 400) problems.push(`${path} status ${answer.status}`);
    }
  });

  const read = [
    '/options',
    '/posts?per_page=5',
    '/editores',
    `/usuario?id=${me.ID}`,
    `/assinantes?per_page=5&offset=0&editor=${me.companies[0] ?? 1}`,
    `/aniversariantes?fabrica=${me.companies[0] ?? 1}&mes=1`,
    '/comments?type=comment&parent=0&per_page=5',
    '/search/?termo=a',
  ];
  await rule('authenticated answers are no-store', async (problems) => {
    for (const path of read) {
      const answer = await request(path, { auth: me.auth });
      const cache = answer.headers.get('cache-control') ?? '';
      // The directive may stand among others: "private, no-store" passes, "no-cache" does not. A
      // missing header is read as empty text and so is reported.
      if (!/\bno-store\b/i.test(cache)) problems.push(`${path}: Cache-Control "${cache}"`);
    }
  });

  await rule('the /login answer is no-store', async (problems) => {
    const cache = loginHeaders?.get('cache-control') ?? '';
    if (!/\bno-store\b/i.test(cache)) problems.push(`Cache-Control "${cache}"`);
  });

  await rule('security headers present', async (problems) => {
    for (const path of ['/options', '/posts?per_page=1']) {
      const { headers } = await request(path, { auth: me.auth });
      const csp = headers.get('content-security-policy') ?? '';
      if ((headers.get('x-content-type-options') ?? '').toLowerCase() !== 'nosniff')
        problems.push(`${path}: no X-Content-Type-Options nosniff`);
      // Either header is enough to refuse framing. A missing Content-Security-Policy is still
      // reported on its own below, even when X-Frame-Options is set.
      if (!/^(deny|sameorigin)$/i.test(headers.get('x-frame-options') ?? '') && !/frame-ancestors/i.test(csp))
        problems.push(`${path}: framing not refused (X-Frame-Options or frame-ancestors)`);
      if (!csp) problems.push(`${path}: no Content-Security-Policy`);
      const referrer = headers.get('referrer-policy') ?? '';
      // Both named policies send the full address, path and query included, to other https sites.
      if (!referrer || /unsafe-url|no-referrer-when-downgrade/i.test(referrer))
        problems.push(`${path}: Referrer-Policy "${referrer}"`);
      // Asked for only over https, because browsers ignore this header on plain http, as with a
      // local server.
      if (base.startsWith('https:') && !headers.get('strict-transport-security'))
        problems.push(`${path}: no Strict-Transport-Security over https`);
    }
  });

  return results;
}
