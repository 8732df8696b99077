/*
 * Checks the events calendar and the birthdays calendar against rows written straight into the
 * demo server's database. Dates are worked out from today, so the tests place their rows in the
 * current or a coming month and swipe until the title shows that month. The same date helpers
 * build the stored values and the expected titles, which keeps the two in step. Rows are inserted
 * before the app is opened, and the screens are then compared with them.
 */
import { Page } from '@playwright/test';
import { ACCOUNTS, database, expect, expectAccessible, openMenuRow, query, signIn, test } from './support';

/**
 * Indexed by getMonth(), which counts from 0, so the order has to stay January to December.
 */
const MESES = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
];
/**
 * Indexed by getDay(), where 0 is Sunday; a Tuesday is 2 and gives "ter".
 */
const DIAS = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sab'];
const p = (n: number) => String(n).padStart(2, '0');
/**
 * The text form in which the calendars' dates are stored: 5 March 2026 becomes 05/03/2026. The
 * month gets 1 added because getMonth() starts at 0.
 */
const ddmmyyyy = (d: Date) => `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
/** The first day of the month `offset` months from today. */
const monthFromNow = (offset: number) => {
  const now = new Date();
  // A month index past 11 rolls over into the next year: in November (index 10) an offset of 3
  // gives index 13, which is February. Using day 1 avoids the spill that a 31st would cause in a
  // shorter month.
  return new Date(now.getFullYear(), now.getMonth() + offset, 1);
};
const titleOf = (d: Date) => `${MESES[d.getMonth()]} ${d.getFullYear()}`;

/**
 * Runs one writing statement on a connection opened for this call; the parameters fill the
 * question marks in order. The connection is closed even when the statement throws.
 */
function run(sql: string, ...params: unknown[]): void {
  const db = database();
  try {
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

/** A finger drag across the calendar: to the left shows the next month. */
async function swipe(page: Page, screen: string, direction: 'next' | 'previous') {
  // A loading indicator covers the screen while a month loads; the finger waits for it to go.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The box is null for an element that is not visible, so the calendar must already be on view
  // when a swipe starts.
  const box = (await page.locator(`${screen} app-month-calendar .calendario`).boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag covers 60% of the width and stays inside the calendar. With x = 20 and a width of
  // 300, "next" runs from 260 to 80 and "previous" from 80 to 260.
  const [from, to] =
    direction === 'next'
      ? [box.x + box.width * 0.8, box.x + box.width * 0.2]
      : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Two legs of four steps each give the page a series of move events, as a finger would, instead
  // of one jump.
  await page.mouse.move((from + to) / 2, y, { steps: 4 });
  await page.mouse.move(to, y, { steps: 4 });
  await page.mouse.up();
}

test.describe('events calendar', () => {
  test('shows "Calendário", the month title and the month\'s events by day; a swipe reaches "ter 5 … 14h"', async ({
    page,
  }) => {
    // The next month whose 5th is a Tuesday, within the coming year, holds an event of Ana's company.
    let ahead = 1;
    // The search starts one month ahead, so the event is not in the current month and at least one
    // swipe is needed to reach it.
    while (new Date(monthFromNow(ahead).getFullYear(), monthFromNow(ahead).getMonth(), 5).getDay() !== 2)
      ahead++;
    const target = new Date(monthFromNow(ahead).getFullYear(), monthFromNow(ahead).getMonth(), 5);
    // The day of the event is the one inside the JSON, in dd/mm/yyyy form; the fixed date columns
    // belong to the post. The start is 14:30:00, while the screen is expected to show "14h",
    // without the minutes.
    run(
      `INSERT INTO posts (id, type, author, date, modified, title, acf)
       VALUES (9801, 'eventos', 5, '2026-01-01T09:00:00', '2026-01-01T09:00:00', 'Reunião de metas', ?)`,
      JSON.stringify({
        data: ddmmyyyy(target),
        inicio: '14:30:00',
        termino: '16:00:00',
        dia_inteiro: false,
        texto: 'Sala 3, com a diretoria.',
      }),
    );

    await page.goto('/');
    await signIn(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);
    await openMenuRow(page, 'Calendário de eventos', 'eventos');
    const screen = page.locator('page-eventos');
    await expect(screen.getByRole('heading', { name: 'Calendário' })).toBeVisible();
    await expect(screen.locator('.mes-titulo')).toHaveText(titleOf(monthFromNow(0)));

    // This month's events of the administrator and of company 5, in day order, undated ones left out.
    const now = monthFromNow(0);
    // Taken from the database, so the expectation follows whatever events this month holds. After
    // the filter all entries share month and year, so comparing the dd/mm/yyyy texts sorts them by
    // day; events on the same day keep the order of the query.
    const expected = query<{ title: string; acf: string }>(
      `SELECT title, acf FROM posts WHERE type = 'eventos' AND author IN (1, 5)`,
    )
      .map((r) => ({ title: r.title, data: String((JSON.parse(r.acf) as { data: string }).data) }))
      .filter((e) => e.data.endsWith(`/${p(now.getMonth() + 1)}/${now.getFullYear()}`))
      .sort((a, b) => (a.data < b.data ? -1 : a.data > b.data ? 1 : 0));
    // Guards the comparison that follows: an empty or very short list would say little about
    // order.
    expect(expected.length).toBeGreaterThan(2);
    const rows = screen.locator('li.evento');
    // Given an array, this check wants the same number of rows in the same order, so an extra
    // event fails it too.
    await expect(rows.locator('.evento-titulo')).toHaveText(expected.map((e) => e.title));
    await expectAccessible(page, 'events');
    // The screen shows the day without a leading zero: "05/03/2026" is cut to "05" and becomes
    // "5".
    await expect(rows.locator('.diames')).toHaveText(expected.map((e) => String(Number(e.data.slice(0, 2)))));

    // Days with events carry a mark; today is marked as the current date.
    await expect(screen.locator('button.dia[aria-current="date"]')).toHaveCount(1);
    await expect(screen.locator('button.dia:not(.fora) .marca').first()).toBeVisible();

    // Waiting for the title after each swipe keeps a drag from starting on the old month, and
    // shows that one swipe moves one month.
    for (let i = 1; i <= ahead; i++) {
      await swipe(page, 'page-eventos', 'next');
      await expect(screen.locator('.mes-titulo')).toHaveText(titleOf(monthFromNow(i)));
    }
    const row = rows.filter({ hasText: 'Reunião de metas' });
    await expect(row.locator('.diasemana')).toHaveText('ter');
    await expect(row.locator('.diames')).toHaveText('5');
    await expect(row.locator('.conteudo')).toHaveText('Sala 3, com a diretoria.');
    await expect(row.locator('.hora')).toHaveText('14h');
    // Tests the computed date itself, not the screen, so a mistake in the search for the month
    // shows up here.
    expect(DIAS[target.getDay()]).toBe('ter');

    await swipe(page, 'page-eventos', 'previous');
    await expect(screen.locator('.mes-titulo')).toHaveText(titleOf(monthFromNow(ahead - 1)));
    await expect(rows.filter({ hasText: 'Reunião de metas' })).toHaveCount(0);
  });
});

test.describe('birthdays calendar', () => {
  test('a swipe loads the next month, a company change reloads the shown month for that company', async ({
    page,
  }) => {
    const here = monthFromNow(0);
    const next = monthFromNow(1);
    const birthday = (d: Date, day: number) => `${p(day)}/${p(d.getMonth() + 1)}/1990`;
    // Adds a user and ties them to one company. The membership looks up the new id by login, so
    // the user has to be inserted first and the login must be unique.
    const colleague = (login: string, nome: string, cargo: string, nascimento: string, company: number) => {
      run(
        `INSERT INTO users (login, nome, cargo, dt_nascimento, roles, registered)
         VALUES (?, ?, ?, ?, '["subscriber"]', '2026-01-01T00:00:00')`,
        login,
        nome,
        cargo,
        nascimento,
      );
      run(
        `INSERT INTO memberships (user_id, company_id) SELECT id, ? FROM users WHERE login = ?`,
        company,
        login,
      );
    };
    // Aline and Caio share the month but not the company, Aline and Bruno the company but not the
    // month. That way the checks can tell a wrong month from a wrong company.
    colleague('e2e-aline', 'Aline Teste', 'Qualidade', birthday(here, 7), 5);
    colleague('e2e-bruno', 'Bruno Teste', 'Expedição', birthday(next, 3), 5);
    colleague('e2e-caio', 'Caio Teste', 'Frota', birthday(here, 15), 6);

    await page.goto('/');
    await signIn(page, ACCOUNTS.joao.login, ACCOUNTS.joao.senha);
    await openMenuRow(page, 'Aniversariantes', 'aniversariantes');
    const screen = page.locator('page-aniversariantes');
    const names = screen.locator('li.aniversariante .nome');
    await expect(screen.getByRole('heading', { name: 'Aniversários' })).toBeVisible();
    await expect(screen.locator('.mes-titulo')).toHaveText(titleOf(here));
    await expect(screen.locator('ion-select')).toContainText('Brisken Alimentos');
    await expect(names.filter({ hasText: 'Aline Teste' })).toHaveCount(1);
    // Here the day keeps its leading zero, unlike in the events calendar.
    await expect(screen.locator('li', { hasText: 'Aline Teste' }).locator('.dia')).toHaveText('07');
    await expect(screen.locator('li', { hasText: 'Aline Teste' }).locator('.cargo')).toHaveText('Qualidade');
    await expect(names.filter({ hasText: 'Caio Teste' })).toHaveCount(0);

    await swipe(page, 'page-aniversariantes', 'next');
    await expect(screen.locator('.mes-titulo')).toHaveText(titleOf(next));
    await expect(names.filter({ hasText: 'Bruno Teste' })).toHaveCount(1);
    await expect(names.filter({ hasText: 'Aline Teste' })).toHaveCount(0);

    await swipe(page, 'page-aniversariantes', 'previous');
    await expect(screen.locator('.mes-titulo')).toHaveText(titleOf(here));
    await expect(names.filter({ hasText: 'Aline Teste' })).toHaveCount(1);

    // The company selector is an action sheet; choosing a company keeps the month.
    const reload = page.waitForRequest((r) => r.url().includes('/aniversariantes?fabrica=6'));
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screen.locator('ion-select').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button', { name: 'Cancelar' })).toBeVisible();
    await expectAccessible(page, 'birthdays with the company action sheet');
    await sheet.getByRole('radio', { name: 'Brisken Logística' }).click();
    // The wait for this request was set up before the choice was made, so a quick request could
    // not slip past. The month parameter counts from 1, hence the added 1, and has to be the month
    // already shown.
    expect(new URL((await reload).url()).searchParams.get('mes')).toBe(String(here.getMonth() + 1));
    await expect(screen.locator('ion-select')).toContainText('Brisken Logística');
    await expect(names.filter({ hasText: 'Caio Teste' })).toHaveCount(1);
    await expect(names.filter({ hasText: 'Aline Teste' })).toHaveCount(0);
    await expect(screen.locator('.mes-titulo')).toHaveText(titleOf(here));
  });
});
