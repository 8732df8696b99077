// Holds a content server against what the app reads from it: every read route, the refusal of bad
// credentials, and whether the server itself keeps companies apart. Read-only apart from one
// sign-in with the test account.
import {
  BIRTHDAYS,
  CLIMA,
  COMMENTS,
  EDITORES,
  INDICES,
  LIKES,
  LOGIN,
  NEWS_FEED,
  OPTIONS,
  PEOPLE,
  POST,
  PROFILE,
  type Rule,
  SEARCH,
  listOf,
  literal,
  problemsOf,
  tela,
} from '../src/models/shapes.js';

export interface CheckOptions {
  /** Scheme and host of the content server, as the app's DOMAIN setting. */
  domain: string;
  login: string;
  password: string;
  /** The outside news feed; the demo's default is DOMAIN/noticias.json. */
  newsUrl?: string;
}

export interface CheckResult {
  route: string;
  ok: boolean;
  /** What is wrong, one line each; empty when ok. */
  problems: string[];
}

const POST_TYPES = ['posts', 'videos', 'fotos', 'downloads', 'enquetes', 'ppr', 'promocoes', 'publicacoes'];

interface Answer {
  status: number;
  body: unknown;
  type: string;
}

/** Runs every check in order; never throws for what the server answers. */
export async function checkServer(options: CheckOptions): Promise<CheckResult[]> {
  const api = options.domain.replace(/\/+$/, '') + '/wp-json/wp/v2';
  const results: CheckResult[] = [];
  const report = (route: string, problems: string[]) =>
    results.push({ route, ok: problems.length === 0, problems });

  async function get(url: string, authorization?: string): Promise<Answer> {
    const response = await fetch(url, { headers: authorization ? { Authorization: authorization } : {} });
    const type = response.headers.get('content-type') ?? '';
    const raw = await response.text();
    let body: unknown = raw;
    if (type.includes('json')) {
      try {
        body = JSON.parse(raw);
      } catch {
        body = raw;
      }
    }
    return { status: response.status, body, type };
  }

  /** GETs a route and checks its answer; gives the answer when it could be read. */
  async function route(name: string, url: string, rule: Rule, authorization?: string): Promise<unknown> {
    try {
      const answer = await get(url, authorization);
      if (answer.status !== 200) {
        report(name, [`status ${answer.status}`]);
        return undefined;
      }
      report(name, problemsOf(answer.body, rule));
      return answer.body;
    } catch (error) {
      report(name, [`no answer (${(error as Error).message})`]);
      return undefined;
    }
  }

  // Sign-in, as the app does: a form-encoded POST without credentials.
  let user: Record<string, unknown> | undefined;
  try {
    const response = await fetch(api + '/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ usuario: options.login, senha: options.password }).toString(),
    });
    const body: unknown = await response.json().catch(() => undefined);
    const problems =
      response.status !== 200
        ? [`status ${response.status}`]
        : body === false
          ? ['sign-in refused: check --login and --password']
          : problemsOf(body, LOGIN);
    report('POST /login', problems);
    if (problems.length === 0) user = body as Record<string, unknown>;
  } catch (error) {
    report('POST /login', [`no answer (${(error as Error).message})`]);
  }
  if (!user) return results;

  const credenciais = user['credenciais'] as { login: string; password: string };
  const auth = 'Basic ' + Buffer.from(`${credenciais.login}:${credenciais.password}`).toString('base64');
  const userId = Number(user['ID']);
  const ownCompanies = Array.isArray(user['editores']) ? (user['editores'] as unknown[]).map(Number) : [];
  const company = ownCompanies[0] ?? 1;

  const options_ = (await route('GET /options', api + '/options', OPTIONS, auth)) as
    | { tela_inicial: number | string; menus?: { itens?: Array<{ itens?: Array<{ tela?: unknown }> }> } }
    | undefined;

  // Every screen the start and the menus name, against the fields of its layout.
  const screenIds = new Set<string>();
  if (options_) {
    screenIds.add(String(options_.tela_inicial));
    for (const menu of options_.menus?.itens ?? [])
      for (const row of menu.itens ?? [])
        if (row.tela !== undefined && row.tela !== '') screenIds.add(String(row.tela));
  }
  for (const screen of screenIds) {
    try {
      const answer = await get(`${api}/tela/${screen}`, auth);
      const layout = (answer.body as { acf_fc_layout?: unknown } | null)?.acf_fc_layout;
      if (answer.status !== 200) report(`GET /tela/${screen}`, [`status ${answer.status}`]);
      else if (typeof layout !== 'string') report(`GET /tela/${screen}`, ['missing field acf_fc_layout']);
      else report(`GET /tela/${screen} (${layout})`, problemsOf(answer.body, tela(layout)));
    } catch (error) {
      report(`GET /tela/${screen}`, [`no answer (${(error as Error).message})`]);
    }
  }

  let firstPost: number | undefined;
  for (const type of POST_TYPES) {
    const list = await route(`GET /${type}`, `${api}/${type}?per_page=5&offset=0`, listOf(POST), auth);
    if (type === 'posts' && Array.isArray(list)) firstPost = (list[0] as { id?: number } | undefined)?.id;
  }
  await route('GET /eventos', `${api}/eventos?per_page=99&author=1,${company}`, listOf(POST), auth);
  const editores = (await route('GET /editores', api + '/editores', EDITORES, auth)) as
    | Array<{ ID: number }>
    | undefined;
  await route('GET /search/', `${api}/search/?termo=a`, SEARCH, auth);
  if (firstPost !== undefined) {
    await route('GET /comments', `${api}/comments?type=comment&post=${firstPost}&parent=0`, COMMENTS, auth);
    await route('GET /get-likes', `${api}/get-likes?post=${firstPost}&user=${userId}`, LIKES, auth);
  }
  await route('GET /usuario', `${api}/usuario?id=${userId}`, PROFILE, auth);
  await route('GET /assinantes', `${api}/assinantes?per_page=5&offset=0&editor=${company}`, PEOPLE, auth);
  await route('GET /aniversariantes', `${api}/aniversariantes?fabrica=${company}&mes=1`, BIRTHDAYS, auth);
  await route('GET /clima', `${api}/clima?lat=-23.55&lon=-46.63`, CLIMA, auth);
  await route('GET /indices', `${api}/indices`, INDICES, auth);
  await route('GET /fix/fix.js', options.domain + '/fix/fix.js', { check: () => undefined });
  await route('GET news feed', options.newsUrl ?? options.domain + '/noticias.json', NEWS_FEED);

  // Credentials the server did not issue are refused, and a screen answers "Forbidden".
  const wrong = 'Basic ' + Buffer.from(`${credenciais.login}:not-a-token`).toString('base64');
  try {
    const answer = await get(`${api}/posts?per_page=1`, wrong);
    report(
      'GET /posts with a wrong token',
      [401, 403].includes(answer.status) ? [] : [`status ${answer.status}, refusal expected`],
    );
  } catch (error) {
    report('GET /posts with a wrong token', [`no answer (${(error as Error).message})`]);
  }
  if (options_) {
    await route(
      `GET /tela/${options_.tela_inicial} with a wrong token`,
      `${api}/tela/${options_.tela_inicial}`,
      literal('Forbidden'),
      wrong,
    );
  }

  // The app's company filter is only a filter: asking for every company must not widen what a caller
  // sees. Without credentials only the administrator's posts; with the test account its companies'.
  const everyCompany = [1, ...(editores ?? []).map((e) => e.ID)].join(',');
  const allowed: Array<[string, string | undefined, Set<number>]> = [
    ['without credentials', undefined, new Set([1])],
    ['as the test account', auth, new Set([1, ...ownCompanies])],
  ];
  for (const [who, authorization, may] of allowed) {
    const name = `companies kept apart ${who}`;
    try {
      const answer = await get(`${api}/posts?per_page=100&offset=0&author=${everyCompany}`, authorization);
      if (answer.status !== 200 || !Array.isArray(answer.body)) {
        // A refusal keeps companies apart too.
        report(name, [401, 403].includes(answer.status) ? [] : [`status ${answer.status}`]);
        continue;
      }
      const authors = (answer.body as Array<{ author?: unknown }>).map((p) => p.author);
      if (authors.some((a) => typeof a !== 'number'))
        report(name, ['posts carry no numeric author: cannot tell']);
      else {
        const foreign = [...new Set(authors as number[])].filter((a) => !may.has(a));
        report(name, foreign.length ? [`unsafe: posts of companies ${foreign.join(', ')} are served`] : []);
      }
    } catch (error) {
      report(name, [`no answer (${(error as Error).message})`]);
    }
  }
  return results;
}

/** One line per route, then the summary. */
export function formatResults(results: CheckResult[]): string {
  const lines = results.map((r) =>
    r.ok ? `ok    ${r.route}` : `FAIL  ${r.route}: ${r.problems.slice(0, 5).join('; ')}`,
  );
  const failed = results.filter((r) => !r.ok).length;
  lines.push(`${results.length - failed} ok, ${failed} failed`);
  return lines.join('\n');
}
