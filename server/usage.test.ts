/*
 * Stores a small set of usage hits in a seeded server's database and checks the report built from
 * them, first as data from `usageReport`, then as text printed by the admin command. The hits are
 * written once, before the tests, and both tests only read them, so adding one changes the counts
 * expected in either. Most are a day old; a single one is 40 days old, to show where the window of
 * days ends.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { test } from 'node:test';
import { storeHit } from './routes/collect.js';
import { useApp } from './test-support.js';
import { usageReport } from './usage.js';

const DAY = 24 * 60 * 60_000;
const ANA = '12345678909'; // company 5
const CARLOS = '52998224725'; // company 6
const JOAO = '39053344705'; // companies 5 and 6
const VISITOR = '00000000191';

/**
 * Taken once, so the hits' ages and the report's window are measured from the same instant.
 */
const now = Date.now();
const { app, dataDir } = useApp(async (server) => {
  const event = (login: string, ea: string, el: string, times = 1, daysAgo = 1) => {
    for (let i = 0; i < times; i++)
      storeHit(
        server.db,
        { v: '1', t: 'event', cid: 'c-' + login, ec: login, ea, el },
        new Date(now - daysAgo * DAY),
      );
  };
  event(ANA, 'Acessou Categoria', 'Notícias', 3);
  event(ANA, 'Acessou Calendário', 'Calendário');
  event(ANA, 'Deu like', 'PostId: 204');
  event(ANA, 'Acessou Post', 'Bem-vindo ao novo aplicativo Orvanta', 2);
  // A sign-in belongs to no list: it raises the event total, while Ana is still one person.
  event(ANA, 'Fez Login', 'Login');
  event(JOAO, 'Acessou Categoria', 'Notícias');
  event(JOAO, 'Inseriu Comentário', 'PostId: 204');
  event(JOAO, 'Deu like', 'PostId: 205');
  event(CARLOS, 'Acessou Clima', 'Clima', 2);
  event(CARLOS, 'Acessou Post', 'Um post de antes', 1, 40);
  event(VISITOR, 'Acessou Categoria', 'Notícias');
  // No list takes this action either, yet its login still counts among the people without a
  // company.
  event('nova.pessoa@example.com', 'Fez cadastro', 'Cadastro');
  // Views carry no login; the "Acessou" event beside each one is what counts.
  storeHit(server.db, { v: '1', t: 'screenview', cid: 'c-x', cd: 'Notícias' }, new Date(now - DAY));
});

/**
 * The report shows a post's present title, so the expected one is read from the database too.
 * `app()` has a server only once the `before` hook has run, so call this inside a test.
 */
function title(id: number): string {
  return (app().db.prepare('SELECT title FROM posts WHERE id = ?').get(id) as { title: string }).title;
}

test('usage per company: screens, liked, commented and read posts of its people, within the days asked', () => {
  const report = usageReport(app().db, { days: 30, now });
  const byCompany = Object.fromEntries(report.companies.map((c) => [c.company?.ID ?? 'none', c]));
  const like204 = `#204 ${title(204)}`;
  // "Notícias" reaches 4 from Ana's 3 and João's 1. The two liked posts tie at 1, so their order
  // follows the titles, hence the same sort here.
  assert.deepEqual(byCompany[5], {
    company: { ID: 5, nome: 'Brisken Alimentos' },
    people: 2,
    screens: [
      { name: 'Notícias', count: 4 },
      { name: 'Calendário', count: 1 },
    ],
    liked: [
      { name: like204, count: 1 },
      { name: `#205 ${title(205)}`, count: 1 },
    ].sort((a, b) => a.name.localeCompare(b.name, 'pt-BR')),
    commented: [{ name: like204, count: 1 }],
    read: [{ name: 'Bem-vindo ao novo aplicativo Orvanta', count: 2 }],
  });
  // João counts for both of his companies; Carlos's post of 40 days ago is outside the window.
  assert.deepEqual(
    [byCompany[6]!.people, byCompany[6]!.screens, byCompany[6]!.read, byCompany[6]!.commented.length],
    [
      2,
      [
        { name: 'Clima', count: 2 },
        { name: 'Notícias', count: 1 },
      ],
      [],
      1,
    ],
  );
  // A company without events is still listed, with zero people.
  assert.equal(byCompany[7]!.people, 0);
  // The visitor and a login without an account are counted apart, never in a company.
  assert.deepEqual(
    [byCompany['none']!.people, byCompany['none']!.screens],
    [2, [{ name: 'Notícias', count: 1 }]],
  );

  const wider = usageReport(app().db, { days: 60, now });
  assert.deepEqual(wider.companies.find((c) => c.company?.ID === 6)!.read, [
    { name: 'Um post de antes', count: 1 },
  ]);
});

test('admin.ts usage prints the report of the data folder', () => {
  // The path is relative, so the tests must start from the project's root. A failing exit code
  // throws here.
  const run = (...args: string[]) =>
    execFileSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'usage', ...args], {
      env: { ...process.env, DATA_DIR: dataDir },
      encoding: 'utf8',
    });
  const text = run('--days', '60');
  assert.match(text, /^Usage in the last 60 days/);
  // A blank line precedes each company's block in the printed text.
  const logistica = text.split('\n\n').find((block) => block.startsWith('Brisken Logística (6)'))!;
  assert.match(logistica, /Most read posts\n +1 {2}Um post de antes/);
  assert.match(logistica, /Most viewed screens\n +2 {2}Clima\n +1 {2}Notícias/);
  assert.doesNotMatch(run(), /Um post de antes/);
});
