/*
 * Checks the ways into the app from a freshly reset API: a typed password, a temporary password
 * that must be changed, a session kept from before, and a fingerprint. Most tests log in once,
 * reload the page and look at what the new start shows, because what matters is what the browser
 * kept. Requests are counted where the screen alone cannot tell whether the server was asked. A
 * flag set inside the page records a login form that appears only for a moment.
 */
import { expect, type Page, test } from '@playwright/test';
import { resetApi } from './support/api';
import { e2eEnv } from './support/env';
import { expectHome, loginAs, loginForm } from './support/login';
import { addFingerprintAuthenticator } from './support/webauthn';

test.beforeEach(async () => {
  await resetApi();
});

/**
 * Waits for the form, so that a reload right after it starts from a finished logout.
 */
async function logout(page: Page) {
  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(loginForm(page).enter).toBeVisible();
}

test('"Lembrar usuário" ticked fills the e-mail at the next start; unticked clears it', async ({ page }) => {
  await page.goto(e2eEnv().appUrl);
  const form = loginForm(page);
  await form.email.fill('  Ana@Talvex.local ');
  await form.password.fill('coletor123');
  await form.remember.check();
  await form.enter.click();
  await expectHome(page);
  await logout(page);

  await page.reload();
  // The address was typed with spaces around it and comes back without them, its capitals kept.
  // Only the e-mail is remembered; the password is typed again below.
  await expect(form.email).toHaveValue('Ana@Talvex.local');
  await expect(form.remember).toBeChecked();
  // Unticking is followed by a full login, and the empty field is expected at the start after
  // that.
  await form.remember.uncheck();
  await form.password.fill('coletor123');
  await form.enter.click();
  await expectHome(page);
  await logout(page);

  await page.reload();
  await expect(form.enter).toBeVisible();
  await expect(form.email).toHaveValue('');
  await expect(form.remember).not.toBeChecked();
});

test('a temporary password keeps the operator on "Senha temporária" until a valid change', async ({
  page,
}) => {
  const changes: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/auth/change-password') && r.method() === 'POST') changes.push(r.url());
  });
  await page.goto(e2eEnv().appUrl);
  const form = loginForm(page);
  await form.email.fill('erica@talvex.local');
  await form.password.fill('temp123');
  await form.enter.click();
  await expect(page.getByText('Senha temporária')).toBeVisible();
  await expect(page.getByText('Defina uma nova senha para continuar.')).toBeVisible();

  const fresh = page.getByLabel('Nova senha', { exact: true });
  const confirm = page.getByLabel('Confirmar nova senha', { exact: true });
  const save = page.getByRole('button', { name: 'Salvar e entrar' });
  // Each pair breaks one rule and passes those above it: 12345 has five characters, nova12345
  // differs from nova1234, and temp123 is long enough and confirmed but is the current password.
  for (const [a, b, notice] of [
    ['12345', '12345', 'A nova senha deve ter ao menos 6 caracteres.'],
    ['nova1234', 'nova12345', 'A confirmação não confere com a nova senha.'],
    ['temp123', 'temp123', 'A nova senha deve ser diferente da atual.'],
  ]) {
    await fresh.fill(a);
    await confirm.fill(b);
    await save.click();
    await expect(page.getByText(notice)).toBeVisible();
  }
  // All three were refused on the page, with no request sent. The valid change below must then
  // send exactly one.
  expect(changes).toEqual([]);

  await fresh.fill('nova1234');
  await confirm.fill('nova1234');
  await save.click();
  await expectHome(page);
  await expect(page.getByTestId('operator-card')).toContainText('Érica Santos');
  expect(changes).toHaveLength(1);
});

/** From now on, every start of the page notes whether the login form was ever in the document. */
async function watchLoginForm(page: Page) {
  // The script runs again on each page load, before the page's own code, so the flag starts at
  // false every time and speaks of the latest load only. The observer also catches a form that is
  // drawn and removed before a check could see it.
  await page.addInitScript(() => {
    const w = window as unknown as { loginFormShown: boolean };
    w.loginFormShown = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="login-page"]')) w.loginFormShown = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

function loginFormShown(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { loginFormShown: boolean }).loginFormShown);
}

test('a stored session enters at start without the form; a refused one gives the empty form', async ({
  page,
}) => {
  // Has to come before the login, as an init script acts only on later loads. The form shown for
  // that login does not count: the reload resets the flag.
  await watchLoginForm(page);
  await loginAs(page, 'ana@talvex.local', 'coletor123');

  await page.reload();
  await expectHome(page);
  expect(await loginFormShown(page)).toBe(false);

  // A re-seeded server no longer knows the token. The app is closed first: home's heartbeat or
  // board, refused in the meantime, would end the session before the start this is about.
  await page.goto('about:blank');
  await resetApi();
  const checks: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/auth/me')) checks.push(r.url());
  });
  await page.goto(e2eEnv().appUrl);
  const form = loginForm(page);
  await expect(form.enter).toBeVisible();
  await expect(form.email).toHaveValue('');
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(checks).toHaveLength(1);

  // The refused token is gone: the next start asks nothing.
  await page.reload();
  await expect(form.enter).toBeVisible();
  // The list keeps growing across loads, so a length still at 1 means this reload sent no session
  // check.
  expect(checks).toHaveLength(1);
});

test.describe("with no service worker in control (only the store's mark tells a first start)", () => {
  test.use({ serviceWorkers: 'block' });

  test('the first start draws the form; the session stored after it enters the next start without the form', async ({
    page,
  }) => {
    await watchLoginForm(page);
    await loginAs(page, 'ana@talvex.local', 'coletor123');
    // The plain storage holds the mark, nothing of the session.
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // Keys and values are joined in one string, so the search for the e-mail covers both.
    expect(plain).toContain('wms_secure_store_in_use');
    expect(plain).not.toContain('ana@talvex.local');

    await page.reload();
    await expectHome(page);
    expect(await loginFormShown(page)).toBe(false);
  });
});

test('fingerprint entry switched on in the settings enters with "Entrar" and an empty password', async ({
  page,
}) => {
  // The virtual authenticator must exist before the switch is turned on, since there is no real
  // sensor to answer.
  await addFingerprintAuthenticator(page);
  await loginAs(page, 'ana@talvex.local', 'coletor123');
  await page.getByRole('button', { name: 'Configurações' }).click();
  await expect(
    page.getByText('Com a digital ativada, toque em Entrar ou no ícone da digital na tela de login.'),
  ).toBeVisible();
  const toggle = page.getByRole('switch', { name: 'Usar biometria para entrar' });
  await toggle.click();
  await expect(toggle).toBeChecked();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expectHome(page);

  await page.reload();
  const form = loginForm(page);
  await expect(page.getByRole('button', { name: 'Entrar com digital' })).toBeVisible();
  await expect(form.password).toHaveValue('');
  // The password is checked to be empty just before, so only the fingerprint can let the operator
  // in.
  await form.enter.click();
  await expectHome(page);
});
