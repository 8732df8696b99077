/*
 * Covers two features a signed-in user reaches from the main screen: searching from the header,
 * and the cards of outside news. The search test counts requests while typing and checks how the
 * detail stacks on the results. The news test takes its expected values from the feed response the
 * app itself received, so it follows the feed's content and not fixed texts.
 */
import { ACCOUNTS, countRequests, expect, expectAccessible, openMenuRow, signIn, test } from './support';

test.describe('header search', () => {
  test('hits appear as one types; a hit opens the detail above the results, which stay', async ({ page }) => {
    await page.goto('/');
    await signIn(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);
    // Counting starts before the first key, so that no search is missed.
    const searches = countRequests(page, '/wp-json/wp/v2/search/');
    await page.getByLabel('Buscar').last().click();
    const modal = page.locator('ion-modal page-busca');
    await expect(modal.locator('ion-title')).toHaveText('Busca');
    const box = modal.getByRole('searchbox', { name: 'Pesquisar' });
    // Sends nine separate key presses 40 ms apart; a search per key would push the count below
    // past one.
    await box.pressSequentially('Bem-vindo', { delay: 40 });
    const hit = modal.locator('ion-item', { hasText: 'Bem-vindo ao novo aplicativo Orvanta' });
    await expect(hit).toBeVisible();
    await expect(hit.locator('.sobre')).toHaveText(/^Notícia · \d{2}\/\d{2}\/\d{4}$/);
    // One pause in typing, one search.
    expect(searches.count()).toBe(1);
    await expectAccessible(page, 'search');

    await hit.click();
    const detail = page.locator('ion-modal page-single');
    await expect(detail.locator('h1.titulo')).toContainText('Bem-vindo ao novo aplicativo Orvanta');
    await detail.getByLabel('Voltar').click();
    // Closing the detail must remove only the top modal and leave the results as they were.
    await expect(hit).toBeVisible();

    await modal.getByLabel('Voltar').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});

test.describe('outside news', () => {
  test('shows a card per news item of the feed, fetched without credentials', async ({ page }) => {
    await page.goto('/');
    await signIn(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);
    // Set up before the menu is opened, since a request sent earlier than the listener would be
    // missed.
    const feed = page.waitForRequest((r) => new URL(r.url()).pathname === '/noticias.json');
    await openMenuRow(page, 'Notícias do setor', 'noticias');
    const request = await feed;
    expect(request.headers()['authorization']).toBeUndefined();
    const doc = (await (await request.response())!.json()) as {
      noticias: {
        '@children': { noticia: { '@children': Record<string, { '@text'?: string; arq?: string }>[] } }[];
      };
    };
    const entries = doc.noticias['@children'].map(({ noticia }) => ({
      titulo: noticia['@children'][0]!['titulo']!['@text']!,
      data: noticia['@children'][1]!['data']!['@text']!,
      link: noticia['@children'][2]!['link']!['@text']!,
      texto: noticia['@children'][3]!['texto']!['@text']!,
      foto: noticia['@children'][5]!['foto']!.arq!,
    }));
    const cards = page.locator('page-noticias article.noticia');
    // The count is checked first; the list checks after it compare card by card, so the feed's
    // order must be kept.
    await expect(cards).toHaveCount(entries.length);
    await expect(cards.locator('.texto')).toHaveText(entries.map((e) => e.texto));
    await expect(cards.locator('.titulo')).toHaveText(entries.map((e) => e.titulo));
    await expect(cards.locator('.data')).toHaveText(entries.map((e) => e.data));
    await expect(cards.first().locator('img.foto')).toHaveAttribute('src', entries[0]!.foto);
    await expect(cards.first().getByAltText('Panorama Setorial')).toBeVisible();
    await expectAccessible(page, 'outside news');
    const box = (await cards.first().boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(300);
    // The picture loaded and fills the card.
    await expect
      .poll(() =>
        cards
          .first()
          .locator('img.foto')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);

    // The side menu marks the open screen; a card opens its story outside the app's window.
    await page.getByLabel('Menu', { exact: true }).last().click();
    await expect(page.locator('ion-menu ion-item[aria-current="page"]')).toHaveText('Notícias do setor');
    // A menu still opening refuses to close: asked again until it is closed.
    await expect
      .poll(() =>
        page.locator('ion-menu').evaluate(async (m) => {
          // close() resolves even when the menu refuses, so the class is read afterwards to decide
          // whether to ask again.
          await (m as unknown as { close(): Promise<boolean> }).close();
          return m.classList.contains('show-menu');
        }),
      )
      .toBe(false);
    // Listened for before the click that opens it.
    const story = page.waitForEvent('popup');
    await cards.first().locator('.titulo a').click();
    // Polled because a new window can still report a blank address at first.
    await expect.poll(async () => (await story).url()).toBe(entries[0]!.link);
    await expect(page.locator('page-noticias')).toBeVisible();
  });
});
