// The session stays with the server that issued it, survives a bad network, and rests locked.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, type Page, test } from '@playwright/test';
import { serveStatic } from '../scripts/serve.mjs';
import { apiJson, apiToken, resetApi } from './support/api';
import { startApi, stopApi } from './support/api_process';
import { decryptEverything } from './support/at_rest';
import { e2eEnv } from './support/env';
import { expectHome, loginAs, loginForm } from './support/login';
import { readUnitizerAt } from './support/movement';
import { type ApiProxy, startApiProxy } from './support/proxy';
import { addFingerprintAuthenticator } from './support/webauthn';

test.beforeEach(async () => {
  await resetApi();
});

const HEARTBEAT = '/collector/v1/presence/heartbeat';

async function login(page: Page, email: string, password = 'coletor123'): Promise<void> {
  // Works on the login form already on the page and does not navigate, so the caller must have
  // opened that screen.
  const form = loginForm(page);
  await form.email.fill(email);
  await form.password.fill(password);
  await form.enter.click();
  await expectHome(page);
}

/** From the login screen: saves another base URL and comes back to the form. */
async function switchBase(page: Page, url: string): Promise<void> {
  await page.getByRole('button', { name: 'Configurações' }).click();
  await page.getByLabel('URL base da API').fill(url);
  await page.getByRole('button', { name: 'Salvar configuração' }).click();
  await expect(page.getByText(/^(Base alterada|Configuração do ambiente salva)/)).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  // The notice tells that the address was saved; this tells that the login form now uses it.
  // Callers log in right after.
  await expect(page.getByTestId('login-api-url')).toHaveText(url);
}

/** The token a login through this page received (taken from the answer, as only a test can). */
function capturedTokens(page: Page): string[] {
  // Call it before the login, since the listener sees later answers only. The array is returned
  // empty and fills as logins succeed; refused ones are left out.
  const tokens: string[] = [];
  page.on('response', async (response) => {
    if (response.url().endsWith('/auth/login') && response.ok()) {
      tokens.push(((await response.json()) as { accessToken: string }).accessToken);
    }
  });
  return tokens;
}

test('saving another address while heartbeats are under way never sends the old token there', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // Two local APIs at two addresses (the production and the test runtime, each behind a recorder).
  const first = await startApiProxy(e2eEnv().apiUrl);
  const second = await startApiProxy(e2eEnv().apiTestUrl);
  const cdp = await page.context().newCDPSession(page);
  // A page four times slower stretches the time the save takes, so more heartbeats fall inside it.
  // The rate is put back at the end.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await page.goto(e2eEnv().appUrl);
    await switchBase(page, first.url);
    const windows: { to: ApiProxy; from: number; until: number }[] = [];
    const tries = 12;
    for (let i = 0; i < tries; i++) {
      // The page starts on the first address, so even tries save the second and odd tries the
      // first. Every save is therefore a real change of address.
      const to = i % 2 === 0 ? second : first;
      await login(page, 'ana@talvex.local');
      await page.getByRole('button', { name: 'Configurações' }).click();
      await page.getByLabel('URL base da API').fill(to.url);
      // How many requests the new address had before the save. Those recorded from this index on
      // are the ones to examine.
      const mark = to.requests.length;
      // A heartbeat leaves as the save starts, and more every 2 ms while it runs.
      await page.evaluate((delay) => {
        // The button is found and clicked inside the page, because a round trip to the test would
        // take longer than the few milliseconds being timed here.
        const save = [...document.querySelectorAll('button')].find((b) =>
          b.textContent?.includes('Salvar configuração'),
        );
        // Losing and regaining focus makes the app send a heartbeat, as if the operator had come
        // back to it.
        const beat = () => {
          window.dispatchEvent(new Event('blur'));
          window.dispatchEvent(new Event('focus'));
        };
        beat();
        // The delay goes from 0 to 5 ms with the try number, so the save starts at different
        // points among the heartbeats. Over 12 tries each delay is used twice.
        setTimeout(() => save?.click(), delay);
        for (let t = 0; t <= 40; t += 2) setTimeout(beat, t);
      }, i % 6);
      await expect(loginForm(page).enter).toBeVisible();
      await expect(page.getByTestId('login-api-url')).toHaveText(to.url);
      // The window closes here, at the login screen. The next login talks to the same address with
      // a token of its own, and that one is legitimate.
      windows.push({ to, from: mark, until: to.requests.length });
    }
    // Late requests have long arrived by now; none of those between a save and the next login
    // carried a token to the new address.
    for (const { to, from, until } of windows) {
      // The end index is excluded: a window from 30 to 33 covers requests 30, 31 and 32. Any of
      // them with an authorization header is a token of the old address.
      const leaked = to.requests.slice(from, until).filter((r) => r.authorization !== undefined);
      expect(leaked).toEqual([]);
    }
    const heartbeats = [first, second].flatMap((p) => p.requests.filter((r) => r.path === HEARTBEAT));
    // Without heartbeats the check above would pass and prove nothing. At least 25 must have been
    // sent over the 12 tries.
    expect(heartbeats.length).toBeGreaterThan(tries * 2);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await first.close();
    await second.close();
  }
});

test('started offline with the API stopped, the installed app opens home; the heartbeat goes through when the API is back; a refusal at start ends the session', async ({
  page,
}) => {
  const { dist } = e2eEnv();
  // The app's own server, closed below: the installed app starts from its service worker.
  const server = (await serveStatic({ dir: dist, host: 'localhost', port: 0 })) as Server;
  // Port 0 lets the system pick a free port, so the real one is read back from the listening
  // server.
  const appUrl = `http://localhost:${(server.address() as AddressInfo).port}`;
  const logins: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/auth/login')) logins.push(request.url());
  });
  try {
    await page.goto(appUrl);
    // The reload below has no server to load from, so an active worker must exist before it is
    // closed. The result is mapped to undefined because a registration cannot be passed back to
    // the test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await login(page, 'ana@talvex.local');
  } finally {
    // close() calls back once the connections have ended, and the browser may hold some open, so
    // they are cut first to keep the wait from hanging.
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  }

  // Now neither the app's server nor the API answers: the page has to come from the worker and the
  // operator's name from what the device stored.
  await stopApi();
  try {
    await page.reload();
    await expectHome(page);
    await expect(page.getByTestId('operator-card')).toContainText('Ana');
  } finally {
    // Done even when the checks fail, since later tests need the API running.
    await startApi();
  }
  const beat = await page.waitForResponse((r) => r.url().endsWith(HEARTBEAT), { timeout: 15_000 });
  // The 200 shows that the token kept through the outage is still accepted.
  expect(beat.status()).toBe(200);
  await expectHome(page);
  // Counted since before the first page load: the app came back on its stored session and did not
  // log in a second time.
  expect(logins).toHaveLength(1);

  // The server forgets every token: the next start is refused and the session ends.
  await resetApi();
  await page.reload();
  await expect(loginForm(page).enter).toBeVisible();
  // A session that ended must also be gone from storage. If it were still there, this second start
  // would ask the server about it again; the listener is set before the reload to catch that.
  const checks: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/auth/me')) checks.push(r.url());
  });
  await page.reload();
  await expect(loginForm(page).enter).toBeVisible();
  expect(checks).toEqual([]);
});

test.describe('a completion whose answer is lost after the server did it', () => {
  let proxy: ApiProxy;

  test.beforeEach(async ({ page }) => {
    proxy = await startApiProxy(e2eEnv().apiUrl);
    // Loses the answer of every matching write, a repeated one included, so there is no flag to
    // arm between steps.
    proxy.loseAnswer = (r) => r.method === 'PATCH' && /\/(complete|transfer)$/.test(r.path);
    await page.goto(e2eEnv().appUrl);
    await switchBase(page, proxy.url);
  });

  test.afterEach(async () => {
    await proxy.close();
  });

  /** A hand-held scanner read on the open scanner screen: a fast burst of keys ended by Enter. */
  async function wedgeRead(page: Page, heading: string, code: string): Promise<void> {
    const scanner = page.getByTestId('qr-scanner-page');
    // The scans follow one another, and keys typed before this step's heading shows could go to
    // the previous step or to no screen at all.
    await expect(scanner.getByText(heading, { exact: true }).last()).toBeVisible();
    await page.keyboard.type(code, { delay: 5 });
    await page.keyboard.press('Enter');
    // The scanner closes when it takes the read, so a code that was not taken stops the test here.
    await expect(scanner).toBeHidden();
  }

  // Asks the loss rule again about the recorded requests. This works because the rule keeps no
  // state; one that fires once would give a different answer the second time.
  const lost = () => proxy.requests.filter((r) => proxy.loseAnswer(r));

  test('putaway ends on the success notice and a board without the task', async ({ page }) => {
    await login(page, 'ana@talvex.local');
    await page.getByLabel('Menus').getByRole('button', { name: 'Recebimento' }).click();
    const cards = page.getByTestId('putaway-task-card');
    await expect(cards).toHaveCount(13);
    await cards.first().getByRole('button', { name: 'INICIAR GUARDA' }).click();
    await wedgeRead(page, 'LEITURA DO UNITIZADOR', 'UNT-000101');
    await wedgeRead(page, 'LEITURA DO DESTINO', 'CD01-A-01-01-01');
    await expect(page.getByText('Guarda concluída. Unitizador entregue no destino.')).toBeVisible();
    await expect(cards.filter({ hasText: 'UNT-000101' })).toHaveCount(0);
    await expect(page.getByText(/^Falha ao concluir/)).toHaveCount(0);
    // One request was enough: the screen found out that the work was done without sending the
    // completion again.
    expect(lost()).toHaveLength(1);
  });

  test('loading ends on the success notice', async ({ page }) => {
    await login(page, 'carla@talvex.local');
    await page.getByLabel('Menus').getByRole('button', { name: 'Separação' }).click();
    const task = page.getByTestId('loading-task-card').filter({ hasText: 'UNT-000305' });
    await task.getByRole('button', { name: 'Iniciar carregamento' }).click();
    await wedgeRead(page, 'LEITURA DO LOCAL DE ORIGEM', 'CD01-E-01-02-01');
    await wedgeRead(page, 'LEITURA DO UNITIZADOR', 'UNT-000305');
    await wedgeRead(page, 'LEITURA DA DOCA DE ENTREGA', 'CD01-DOCA-02');
    await expect(
      page.getByText('Unitizador UNT-000305 entregue na doca CD01-DOCA-02 com sucesso.'),
    ).toBeVisible();
    await expect(page.getByText(/^Falha ao concluir/)).toHaveCount(0);
    expect(lost()).toHaveLength(1);
    // mode=all keeps finished tasks in the answer, so the completed one can still be found in its
    // order.
    const order = await apiJson<{ items: { id: string; status: string }[] }>(
      '/collector/v1/tasks/loading?search=CRG-000008&mode=all',
      { token: await apiToken('carla@talvex.local', 'coletor123') },
    );
    expect(order.items.find((item) => item.id === 'ldt-802')).toMatchObject({ status: 'COMPLETED' });
  });

  test('transfer ends on the success view', async ({ page }) => {
    await login(page, 'ana@talvex.local');
    await page.getByLabel('Menus').getByRole('button', { name: 'Movimentação' }).click();
    const { destination } = await readUnitizerAt(page, 'UNT-000204', 'CD01-A-01-01-02');
    await destination.fill('CD01-A-02-01-01');
    await destination.press('Enter');
    await page.getByRole('button', { name: 'Confirmar Movimentação' }).click();
    await expect(page.getByText('Movimentação concluída!')).toBeVisible();
    expect(lost()).toHaveLength(1);
  });
});

/** Two taps on an entry, the second before anything could be drawn in between. */
async function doubleTap(entry: ReturnType<Page['getByRole']>, other = entry): Promise<void> {
  // Looked up before the first tap, because afterwards the screen may already be changing. By
  // default it is the same element as the first.
  const second = await other.elementHandle();
  // Both clicks run in one script call, so the browser cannot draw or handle other events between
  // them.
  await entry.evaluate((el, next) => {
    (el as HTMLElement).click();
    (next as HTMLElement).click();
  }, second);
}

test('a double tap on each home card, the home gear and the login gear opens one screen', async ({
  page,
}) => {
  await loginAs(page, 'ana@talvex.local', 'coletor123');
  // Every screen on the stack, named or not.
  const routes = page.locator('[data-testid="root-navigator"] > *');
  const cards = page.getByLabel('Menus').getByRole('button');
  const labels = await cards.evaluateAll((all) => all.map((el) => el.getAttribute('aria-label') ?? ''));
  // Sorted in a copy: the order on the screen does not matter for this check, but labels must keep
  // it for the lookups by index below.
  expect([...labels].sort()).toEqual(['Consulta', 'Movimentação', 'Recebimento', 'Separação', 'Unitizar']);
  // The cards come first, in the order of labels, and the gear last, so an index in labels also
  // finds its card here.
  const entries = [
    ...labels.map((label) => page.getByLabel('Menus').getByRole('button', { name: label })),
    page.getByRole('button', { name: 'Configurações' }),
  ];
  // Back to home the way each screen offers: its back arrow, or the home tab.
  const backHome = async () => {
    const arrow = page.getByRole('banner').getByRole('button', { name: 'Voltar' });
    // isVisible() answers at once without waiting, so the screen has to be open by now. The
    // callers make sure of that by first waiting for the second route.
    if (await arrow.isVisible()) await arrow.click();
    else
      await page
        .getByRole('navigation', { name: 'Navegação do coletor' })
        .getByRole('button', { name: 'Início' })
        .click();
    await expect(routes).toHaveCount(1);
    await expectHome(page);
  };
  for (const entry of entries) {
    await doubleTap(entry);
    // Home plus one opened screen. Had both taps counted, there would be three.
    await expect(routes).toHaveCount(2);
    await backHome();
  }
  // A tap on another card while the first one's screen loads does nothing either.
  await doubleTap(entries[labels.indexOf('Recebimento')], entries[labels.indexOf('Consulta')]);
  // The first card wins: its board is what opens, and the count below shows that the second card's
  // screen is not stacked on it.
  await expect(page.getByText('PAINEL DE RECEBIMENTO')).toBeVisible();
  await expect(routes).toHaveCount(2);
  await backHome();

  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(loginForm(page).enter).toBeVisible();
  await doubleTap(page.getByRole('button', { name: 'Configurações' }));
  await expect(page.getByTestId('settings-page')).toBeVisible();
  // After logging out the login screen is at the bottom of the stack, so two means one settings
  // screen on top of it.
  await expect(routes).toHaveCount(2);
});

test('with a PRF authenticator the stored session cannot be decrypted from IndexedDB; the fingerprint restores it', async ({
  page,
}) => {
  // Added before the app loads, so the authenticator is there from the app's first check for one.
  await addFingerprintAuthenticator(page, { hasPrf: true });
  const tokens = capturedTokens(page);
  await page.goto(e2eEnv().appUrl);
  // Makes the app store the e-mail too. That is the readable text which later proves that the
  // decryption attempt works at all.
  await loginForm(page).remember.check();
  await login(page, 'ana@talvex.local');
  await page.getByRole('button', { name: 'Configurações' }).click();
  const toggle = page.getByRole('switch', { name: 'Usar biometria para entrar' });
  await toggle.click();
  await expect(toggle).toBeChecked();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expectHome(page);
  // Makes sure there is a token to search for below, and that it is the one of the single login.
  expect(tokens).toHaveLength(1);

  // A new start: nothing is in memory, only what the profile keeps.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Entrar com digital' })).toBeVisible();
  // Taken before the fingerprint is used, while the session is still locked.
  const texts = await decryptEverything(page);
  // The attack does open what is not locked (the remembered e-mail, the fingerprint choice)...
  expect(texts).toContain('ana@talvex.local');
  // ...but no token nor user record.
  for (const text of texts) {
    expect(text).not.toContain(tokens[0]);
    expect(text).not.toContain('"name"');
  }

  // No password is typed this time, so the home screen and the operator's name can come only from
  // the unlocked session.
  await page.getByRole('button', { name: 'Entrar com digital' }).click();
  await expectHome(page);
  await expect(page.getByTestId('operator-card')).toContainText('Ana');
});
