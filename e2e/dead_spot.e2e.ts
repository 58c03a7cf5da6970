// The network of a bad corner of the warehouse: answers that drip or never come. The app keeps
// working on every other route, says what failed in Portuguese, and never waits at start for a
// session check that will not answer.
import { expect, type Page, type Route, test } from '@playwright/test';
import { resetApi } from './support/api';
import { e2eEnv } from './support/env';
import { expectHome, loginAs, loginForm } from './support/login';
import { startApiProxy } from './support/proxy';

test.beforeEach(async () => {
  await resetApi();
});

const HEARTBEAT = '/collector/v1/presence/heartbeat';
const PUTAWAY_BOARD = '/collector/v1/tasks/putaway-board-lite';
const LOADING_BOARD = '/collector/v1/tasks/loading';
const TIMED_OUT = 'A API não respondeu em 20 segundos. Verifique a rede e tente novamente.';

test('a board answer that drips and one that never comes, for three minutes: one connection each, and the heartbeat and the other routes keep answering', async ({
  page,
}) => {
  test.setTimeout(300_000);
  const proxy = await startApiProxy(e2eEnv().apiUrl);
  proxy.stall = (r) => {
    if (r.method !== 'GET') return null;
    if (r.path.startsWith(PUTAWAY_BOARD)) return 'drip';
    return r.path.startsWith(`${LOADING_BOARD}?`) ? 'hang' : null;
  };
  const beats: number[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith(HEARTBEAT) && response.status() === 200) beats.push(Date.now());
  });
  try {
    await page.goto(e2eEnv().appUrl);
    await page.getByRole('button', { name: 'Configurações' }).click();
    await page.getByLabel('URL base da API').fill(proxy.url);
    await page.getByRole('button', { name: 'Salvar configuração' }).click();
    await expect(page.getByText(/^(Base alterada|Configuração do ambiente salva)/)).toBeVisible();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByTestId('login-api-url')).toHaveText(proxy.url);
    const form = loginForm(page);
    await form.email.fill('ana@talvex.local');
    await form.password.fill('coletor123');
    await form.enter.click();
    await expectHome(page);
    const tabs = page.getByRole('navigation', { name: 'Navegação do coletor' });
    await page.getByLabel('Menus').getByRole('button', { name: 'Recebimento' }).click();
    // The board's screen is up (its tabs, not home's, take the next tap).
    await expect(page.getByTestId('putaway-page')).toBeVisible();
    // A tab's screen comes up once its code has loaded. Until then the screen below keeps its own
    // tabs in view: a tap on one of those is dropped, or waits on a tab that is hidden by then.
    const openTab = async (name: 'Recebimento' | 'Separação' | 'Consulta') => {
      await tabs.getByRole('button', { name }).click();
      await expect(page.getByRole('heading', { level: 1, name, exact: true })).toBeVisible();
    };

    const started = Date.now();
    let rounds = 0;
    while (Date.now() - started < 180_000) {
      rounds++;
      // Both boards asked, their answers stuck on the way: a lookup still answers at once.
      await openTab('Separação');
      await openTab('Consulta');
      await page.getByRole('textbox', { name: 'Código' }).fill('CD01-B-01-01-01');
      await page.getByRole('button', { name: 'Consultar', exact: true }).click();
      await expect(page.getByTestId('lookup-result')).toContainText('Endereço: CD01-B-01-01-01');
      // Each board says in Portuguese that the server did not answer, and the screen stays usable.
      await openTab('Separação');
      await expect(page.getByText(`Falha ao carregar painel de carregamento: ${TIMED_OUT}`)).toBeVisible({
        timeout: 30_000,
      });
      await openTab('Recebimento');
      await expect(page.getByText(`Falha ao carregar painel da guarda: ${TIMED_OUT}`)).toBeVisible({
        timeout: 30_000,
      });
    }
    expect(rounds).toBeGreaterThan(2);

    // At most one request of each route was ever open at a time (preflights aside).
    const asked = new Set(
      proxy.requests.filter((r) => r.method !== 'OPTIONS').map((r) => r.path.split('?')[0]),
    );
    expect(asked).toContain(PUTAWAY_BOARD);
    expect(asked).toContain(LOADING_BOARD);
    for (const route of asked) expect([route, proxy.mostOpen.get(route)]).toEqual([route, 1]);
    // The heartbeat went through all along: never a gap of three beats.
    const gaps = beats.slice(1).map((at, i) => at - beats[i]);
    expect(beats.length).toBeGreaterThan(25);
    expect(Math.max(...gaps)).toBeLessThan(15_000);
  } finally {
    await proxy.close();
  }
});

test('a logged-in start whose session check never answers opens home from the stored operator, well inside the check limit at 4× CPU; a later refusal ends the session', async ({
  page,
}) => {
  await loginAs(page, 'ana@talvex.local', 'coletor123');
  await expect(page.getByTestId('operator-card')).toContainText('Ana');
  const checks: Route[] = [];
  // The session check is accepted and never answered (until the test answers it).
  await page.route('**/auth/me', (route) =>
    route.request().method() === 'GET' ? void checks.push(route) : route.continue(),
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    const from = Date.now();
    await page.reload();
    await expectHome(page);
    // Home does not wait for the check's 3-s limit: it is drawn from the stored operator.
    expect(Date.now() - from).toBeLessThan(2500);
    await expect(page.getByTestId('operator-card')).toContainText('Ana');
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  expect(checks).toHaveLength(1);

  await answerRefusal(page, checks[0]);
  await expect(loginForm(page).enter).toBeVisible();
  await expect(page.getByText('Sessão expirada. Entre com usuário e senha.')).toBeVisible();
});

test("a refused token on a board's call ends the session at once, not at the next heartbeat", async ({
  page,
}) => {
  await loginAs(page, 'ana@talvex.local', 'coletor123');
  const beats: number[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith(HEARTBEAT)) beats.push(response.status());
  });
  await page.route(`**${PUTAWAY_BOARD}*`, (route) =>
    route.request().method() === 'GET' ? answerRefusal(page, route) : route.continue(),
  );
  await page.getByLabel('Menus').getByRole('button', { name: 'Recebimento' }).click();
  await expect(loginForm(page).enter).toBeVisible();
  await expect(page.getByText('Sessão expirada. Entre com usuário e senha.')).toBeVisible();
  // The server never refused a heartbeat: the board's refusal alone ended the session.
  expect(beats.every((status) => status === 200)).toBe(true);
});

/** The server's word on the session: the token is refused. */
async function answerRefusal(page: Page, check: Route): Promise<void> {
  await check.fulfill({
    status: 401,
    contentType: 'application/json',
    headers: { 'access-control-allow-origin': new URL(page.url()).origin },
    body: JSON.stringify({ message: 'Token de acesso inválido. Faça login novamente.' }),
  });
}
