import { statement, type Db } from './db.js';
import { companiesOf, findUserByLogin, listCompanies } from './repositories/users.js';

/**
 * What a company's communication team asks first, from the collector's stored hits: the screens
 * its people open most, and the posts they like, comment on and read most. An event's category
 * is the login of the person, so each event counts for every company that person belongs to;
 * people with no confirmed company (the shared visitor, new accounts) and logins without an
 * account are counted apart.
 */

export interface Ranked {
  name: string;
  count: number;
}

export interface CompanyUsage {
  /** Null for the people without a confirmed company. */
  company: { ID: number; nome: string } | null;
  people: number;
  screens: Ranked[];
  liked: Ranked[];
  commented: Ranked[];
  read: Ranked[];
}

export interface UsageReport {
  since: string;
  events: number;
  companies: CompanyUsage[];
}

const DAY_MS = 24 * 60 * 60_000;

interface EventCount {
  ec: string | null;
  ea: string | null;
  el: string | null;
  n: number;
}

type Kind = 'screens' | 'liked' | 'commented' | 'read';

/** Which list an event counts in, and under which name; null for the others. */
function classify(db: Db, action: string, label: string): [Kind, string] | null {
  if (action === 'Deu like') return ['liked', postName(db, label)];
  if (action === 'Inseriu Comentário') return ['commented', postName(db, label)];
  if (action === 'Acessou Post') return ['read', label];
  // Every screen sends an "Acessou …" event beside its view, with the person's login.
  if (action.startsWith('Acessou ')) return ['screens', label];
  return null;
}

/** "PostId: 204" as "#204 <title>" (the title as the post has it now). */
function postName(db: Db, label: string): string {
  const id = /^PostId: (\d+)$/.exec(label)?.[1];
  if (!id) return label;
  const post = statement<[number], { title: string }>(db, 'SELECT title FROM posts WHERE id = ?').get(
    Number(id),
  );
  return post ? `#${id} ${post.title}` : `#${id}`;
}

export function usageReport(db: Db, options: { days: number; now: number; top?: number }): UsageReport {
  const since = new Date(options.now - options.days * DAY_MS).toISOString();
  const top = options.top ?? 5;
  const counts = statement<[string], EventCount>(
    db,
    `SELECT ec, ea, el, COUNT(*) AS n FROM hits
     WHERE t = 'event' AND received >= ? GROUP BY ec, ea, el`,
  ).all(since);

  const companyOf = new Map<string, number[]>();
  const companiesFor = (login: string): number[] => {
    let found = companyOf.get(login);
    if (!found) {
      const user = findUserByLogin(db, login);
      found = user ? companiesOf(db, user.id) : [];
      companyOf.set(login, found);
    }
    return found;
  };

  // Company id (0: no confirmed company) → list → name → count; and the logins seen.
  const tallies = new Map<number, { people: Set<string>; lists: Record<Kind, Map<string, number>> }>();
  const tally = (id: number) => {
    let t = tallies.get(id);
    if (!t) {
      t = {
        people: new Set(),
        lists: { screens: new Map(), liked: new Map(), commented: new Map(), read: new Map() },
      };
      tallies.set(id, t);
    }
    return t;
  };
  let events = 0;
  for (const { ec, ea, el, n } of counts) {
    events += n;
    if (!ec) continue;
    const kind = classify(db, ea ?? '', el ?? '');
    const companies = companiesFor(ec);
    for (const id of companies.length > 0 ? companies : [0]) {
      const t = tally(id);
      t.people.add(ec);
      if (!kind) continue;
      const [list, name] = kind;
      t.lists[list].set(name, (t.lists[list].get(name) ?? 0) + n);
    }
  }

  const ranked = (map: Map<string, number> | undefined): Ranked[] =>
    [...(map ?? new Map<string, number>())]
      .map(([name, count]) => ({ name, count }))
      .sort((a, b) => b.count - a.count || a.name.localeCompare(b.name, 'pt-BR'))
      .slice(0, top);
  const usageOf = (company: CompanyUsage['company'], id: number): CompanyUsage => {
    const t = tallies.get(id);
    return {
      company,
      people: t?.people.size ?? 0,
      screens: ranked(t?.lists.screens),
      liked: ranked(t?.lists.liked),
      commented: ranked(t?.lists.commented),
      read: ranked(t?.lists.read),
    };
  };
  const companies = listCompanies(db).map((c) => usageOf(c, c.ID));
  if (tallies.has(0)) companies.push(usageOf(null, 0));
  return { since, events, companies };
}

/** The report as the admin tool prints it. */
export function formatUsage(report: UsageReport, days: number): string {
  const lines = [
    `Usage in the last ${days} days (since ${report.since.slice(0, 10)}): ${report.events} events`,
  ];
  const sections: [keyof CompanyUsage & Kind, string][] = [
    ['screens', 'Most viewed screens'],
    ['liked', 'Most liked posts'],
    ['commented', 'Most commented posts'],
    ['read', 'Most read posts'],
  ];
  for (const usage of report.companies) {
    const title = usage.company
      ? `${usage.company.nome} (${usage.company.ID})`
      : 'No confirmed company (the visitor, new accounts, unknown logins)';
    if (usage.people === 0) {
      lines.push('', `${title}: no events`);
      continue;
    }
    lines.push('', `${title}: ${usage.people} ${usage.people === 1 ? 'person' : 'people'}`);
    for (const [key, heading] of sections) {
      lines.push(`  ${heading}`);
      const rows = usage[key];
      if (rows.length === 0) lines.push('         none');
      for (const row of rows) lines.push(`  ${String(row.count).padStart(7)}  ${row.name}`);
    }
  }
  return lines.join('\n');
}
