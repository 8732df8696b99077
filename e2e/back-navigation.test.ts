/*
 * Presses the browser's back button in different states of the app and checks what each press
 * closes and where the last one lands. The tests share two locators, one for the feed and one for
 * a post shown in a modal, and wait for the feed before they act. The tests that leave the app
 * first load another address of the same server, which is where the final back has to arrive.
 * After a back comes a check of the state it led to, because the next one depends on what is still
 * open.
 */
import { ACCOUNTS, expect, settled, signIn, test, waitForTela } from './support';

const feed = (page: import('@playwright/test').Page) => page.locator('page-categoria');
/**
 * Matches a post inside a modal, so a count of zero means it has left the document, not that it is
 * merely hidden.
 */
const modal = (page: import('@playwright/test').Page) => page.locator('ion-modal page-single');

test.describe("the browser's back", () => {
  test('closes the post, then the menu, then leaves another root for the start screen, then the app', async ({
    page,
    baseURL,
  }) => {
    // A page before the app, so that leaving the app has somewhere to land.
    await page.goto(`${baseURL}/wp-json/wp/v2/options`);
    await page.goto('/');
    await waitForTela(page, 'categoria');
    await signIn(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);
    await waitForTela(page, 'categoria');

    await feed(page).locator('.lista ion-card').first().click();
    await expect(modal(page)).toBeVisible();
    await page.goBack();
    await expect(modal(page)).toHaveCount(0);
    await expect(feed(page)).toBeVisible();

    await page.getByLabel('Menu', { exact: true }).last().click();
    // The menu has to be open before back is pressed, or the press could act on the screen beneath
    // it.
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await page.goBack();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

    await page.getByLabel('Menu', { exact: true }).last().click();
    await page.locator('ion-menu').getByText('Comunicados', { exact: true }).click();
    // With the menu closed again, the next back applies to the screen just chosen and not to the
    // menu.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page.locator('app-header ion-toolbar')).toBeVisible();
    await page.goBack();
    await waitForTela(page, 'categoria');
    await expect(feed(page).locator('.banner')).toBeVisible();

    // At the start screen with nothing open, back leaves the app.
    await page.goBack();
    await expect(page).toHaveURL(/\/wp-json\/wp\/v2\/options$/);
  });

  test('a second back while the conversation is still sliding away goes on to the start screen, then the app is left', async ({
    page,
    baseURL,
  }) => {
    await page.goto(`${baseURL}/wp-json/wp/v2/options`);
    await page.goto('/');
    await waitForTela(page, 'categoria');
    await signIn(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);
    await waitForTela(page, 'categoria');
    await page.getByLabel('Menu', { exact: true }).last().click();
    await page.locator('ion-menu').getByText('Conversas', { exact: true }).click();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await page.locator('page-chats .parceiro').filter({ hasText: ACCOUNTS.carlos.nome }).click();
    await expect(page.locator('page-chat-room .parceiro .nome')).toHaveText(ACCOUNTS.carlos.nome);
    // The conversation has finished sliding in: the list is hidden under it.
    await expect(page.locator('page-chats')).toBeHidden();
    await settled(page);

    await page.goBack();
    // The chat list shows as soon as the conversation starts to slide away: back again, at once.
    await expect(page.locator('page-chats')).toBeVisible();
    // Pressed without waiting for the slide to end: this back has to count as a step of its own.
    await page.goBack();
    await expect(feed(page).locator('.banner')).toBeVisible();
    // Two presses may use up two steps, conversation and chat list, but not a third: this address
    // would mean the app was left too early.
    await expect(page).not.toHaveURL(/\/wp-json\//);
    await settled(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/wp-json\/wp\/v2\/options$/);
  });

  test('inside the search, goes back from the post to the results, then closes the search', async ({
    page,
  }) => {
    await page.goto('/');
    await waitForTela(page, 'categoria');
    await signIn(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);
    await page.getByLabel('Buscar').last().click();
    const search = page.locator('ion-modal page-busca');
    // Typed key by key, 40 ms apart, so the search box receives a run of input events instead of
    // one finished value.
    await search.getByRole('searchbox', { name: 'Pesquisar' }).pressSequentially('Bem-vindo', { delay: 40 });
    const hit = search.locator('ion-item', { hasText: 'Bem-vindo ao novo aplicativo Orvanta' });
    await hit.click();
    await expect(page.locator('ion-modal page-single')).toBeVisible();

    await page.goBack();
    await expect(page.locator('ion-modal page-single')).toHaveCount(0);
    // The result still being on view shows that back closed the post alone and kept the search
    // with its results.
    await expect(hit).toBeVisible();
    await page.goBack();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(feed(page)).toBeVisible();
  });

  test('from the sign-in screen goes back to the start screen; a reload starts there too', async ({
    page,
  }) => {
    await page.goto('/');
    await waitForTela(page, 'categoria');
    await page.getByText('Entrar', { exact: true }).click();
    await expect(page.getByPlaceholder('E-MAIL')).toBeVisible();
    await page.goBack();
    await expect(page.getByPlaceholder('E-MAIL')).toHaveCount(0);
    await expect(feed(page)).toBeVisible();

    await page.getByText('Entrar', { exact: true }).click();
    await expect(page.getByPlaceholder('E-MAIL')).toBeVisible();
    // Reloaded with the sign-in form open, which must not come back afterwards.
    await page.reload();
    await waitForTela(page, 'categoria');
    await expect(feed(page)).toBeVisible();
  });
});
