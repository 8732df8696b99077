import { createPublicKey, createVerify, generateKeyPairSync } from 'node:crypto';
import { ACCOUNTS, REAL_SERVER, expect, signIn, test, waitForTela, wordpressSite } from './support';

// Chat on a company's WordPress runs on Firestore: the app signs in to Firebase with a custom
// token the plugin mints for the session user. Here the app is given Firebase settings, Google's
// sign-in address is answered locally, and the token the app hands it is checked against the test
// key the site was given.

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const SERVICE_ACCOUNT = JSON.stringify({
  type: 'service_account',
  client_email: 'chat@orvanta-teste.iam.gserviceaccount.com',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
});

test.use({ serviceWorkers: 'block' });

test('wordpress: chat signs in to Firebase with a token the site mints for the employee, checked against the test key', async ({
  page,
}) => {
  const site = wordpressSite();
  test.skip(!REAL_SERVER || !site, 'the Firebase identity is the company server’s (real-server mode)');
  site!.php(
    `update_option('orvanta_firebase_service_account', ${JSON.stringify(SERVICE_ACCOUNT)}); echo 'ok';`,
  );

  // The build's Firebase settings: a project, so that chat runs on Firestore. The minifier writes
  // the names in any of JavaScript's quotes, in the start's file or a chunk.
  const setting = (name: string) => new RegExp(`\\((["'\`])${name}\\1,(["'\`])\\2\\)`);
  await page.route(/\/(?:main|chunk)-[A-Z0-9]+\.js$/, async (route) => {
    const answer = await route.fetch();
    const code = (await answer.text())
      .replace(setting('FIREBASE_API_KEY'), '("FIREBASE_API_KEY","chave-de-teste")')
      .replace(setting('FIREBASE_PROJECT_ID'), '("FIREBASE_PROJECT_ID","orvanta-teste")');
    await route.fulfill({ response: answer, body: code });
  });
  // Nothing else of Google's is reached (the later route wins for the sign-in address).
  await page.route(/googleapis\.com|firebaseio\.com|gstatic\.com/, (route) => route.abort());
  const tokens: string[] = [];
  await page.route('https://identitytoolkit.googleapis.com/**', async (route) => {
    const body = route.request().postDataJSON() as { token?: string } | null;
    if (body?.token) tokens.push(body.token);
    await route.fulfill({ status: 400, json: { error: { code: 400, message: 'INVALID_CUSTOM_TOKEN' } } });
  });
  const asked: (string | null)[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/firebase-token'))
      asked.push(r.headers()['authorization'] ?? null);
  });

  await page.goto('/');
  await waitForTela(page, 'categoria');
  await signIn(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);
  await page.getByLabel('Menu', { exact: true }).last().click();
  await page.locator('ion-menu').getByText('Conversas', { exact: true }).click();
  await expect(page.locator('page-chats')).toBeVisible();

  await expect.poll(() => tokens.length, { timeout: 15_000 }).toBeGreaterThan(0);
  expect(asked.length).toBeGreaterThan(0);
  expect(asked.every((a) => a?.startsWith('Basic '))).toBe(true);
  const [header, payload, signature] = tokens[0]!.split('.');
  const verifier = createVerify('RSA-SHA256').update(`${header}.${payload}`);
  expect(
    verifier.verify(
      createPublicKey(publicKey.export({ type: 'spki', format: 'pem' })),
      Buffer.from(signature!, 'base64url'),
    ),
  ).toBe(true);
  const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString('utf8')) as Record<string, unknown>;
  expect(claims).toMatchObject({
    uid: ACCOUNTS.ana.login,
    claims: { employee: true },
    iss: 'chat@orvanta-teste.iam.gserviceaccount.com',
    aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
  });
});
