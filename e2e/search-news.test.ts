import { ACCOUNTS, countRequests, expect, expectAccessible, openMenuRow, signIn, test } from './support';

test.describe('header search', () => {
  test('hits appear as one types; a hit opens the detail above the results, which stay', async ({ page }) => {
    await page.goto('/');
    await signIn(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);
    const searches = countRequests(page, '/wp-json/wp/v2/search/');
    await page.getByLabel('Buscar').last().click();
    const modal = page.locator('ion-modal page-busca');
    await expect(modal.locator('ion-title')).toHaveText('Busca');
    const box = modal.getByRole('searchbox', { name: 'Pesquisar' });
    await box.pressSequentially('Bem-vindo', { delay: 40 });
    const hit = modal.locator('ion-item', { hasText: 'Bem-vindo ao novo aplicativo Orvanta' });
    await expect(hit).toBeVisible();
    // One pause in typing, one search.
    expect(searches.count()).toBe(1);
    await expectAccessible(page, 'search');

    await hit.click();
    const detail = page.locator('ion-modal page-single');
    await expect(detail.locator('h1.titulo')).toContainText('Bem-vindo ao novo aplicativo Orvanta');
    await detail.getByLabel('Fechar').click();
    await expect(hit).toBeVisible();

    await modal.getByLabel('Fechar').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});

test.describe('outside news', () => {
  test('shows a card per news item of the feed, fetched without credentials', async ({ page }) => {
    await page.goto('/');
    await signIn(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);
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
      texto: noticia['@children'][3]!['texto']!['@text']!,
      foto: noticia['@children'][5]!['foto']!.arq!,
    }));
    const cards = page.locator('page-noticias article.noticia');
    await expect(cards).toHaveCount(entries.length);
    await expect(cards.locator('.texto')).toHaveText(entries.map((e) => e.texto));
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
  });
});
