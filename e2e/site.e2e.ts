// A real site: the collector on host names that are not localhost. On plain http it says how to
// get to https and nothing else; over https (nginx with the repository's site file, a test CA) an
// operator logs in, stores a unitizer, switches to the test base and starts offline; and a new
// build reaches an open app at its next safe moment.
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { type Browser, type BrowserContext, devices, expect, type Page, test } from '@playwright/test';
import { serveStatic } from '../scripts/serve.mjs';
import { resetApi } from './support/api';
import { e2eEnv } from './support/env';
import { scannerBurst } from './support/keys';
import { expectHome, loginForm } from './support/login';
import { E2E_TMP, ROOT } from './support/paths';
import { API_HOST, APP_HOST, buildForSite, launchWithHostRules, type Site, startSite } from './support/site';

const VERSION: string = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version;
const APP = `https://${APP_HOST}`;
const PLAIN_HOST = 'coletor.lan';
const OPERATOR = { email: 'ana@talvex.local', password: 'coletor123' };

let site: Site;
let plain: Server;
let browser: Browser;
const distFirst = join(E2E_TMP, 'site-dist-1');
const distSecond = join(E2E_TMP, 'site-dist-2');

test.beforeAll(async () => {
  test.setTimeout(120_000);
  buildForSite(distFirst, 'site-1');
  buildForSite(distSecond, 'site-2');
  const { apiUrl, apiTestUrl, dist } = e2eEnv();
  site = await startSite({ dist: distFirst, productionUpstream: apiUrl, testUpstream: apiTestUrl });
  // The plain-http origin: the usual build on a network name, as "a phone on the same network" sees it.
  plain = (await serveStatic({ dir: dist, host: '127.0.0.1', port: 0 })) as Server;
  const plainPort = (plain.address() as AddressInfo).port;
  browser = await launchWithHostRules(
    [...site.resolverRules, `MAP ${PLAIN_HOST}:4173 127.0.0.1:${plainPort}`],
    site.home,
  );
});

test.afterAll(async () => {
  await browser?.close();
  await site?.stop();
  plain?.closeAllConnections();
  await new Promise((done) => (plain ? plain.close(done) : done(undefined)));
});

test.beforeEach(async () => {
  await resetApi();
});

async function phone(): Promise<BrowserContext> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  // No camera on these phones: every read is the hand-held scanner's.
  await context.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('no camera', 'NotFoundError'));
  });
  return context;
}

async function login(page: Page): Promise<void> {
  const form = loginForm(page);
  await form.email.fill(OPERATOR.email);
  await form.password.fill(OPERATOR.password);
  await form.enter.click();
  await expectHome(page);
}

/** The worker is installed and this page is under it (the offline start and the updates need it). */
async function underWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('on plain http at a network address: one screen that says to use https, and no login at all', async () => {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  const elsewhere: string[] = [];
  const errors: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).host !== `${PLAIN_HOST}:4173`) elsewhere.push(request.url());
  });
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto(`http://${PLAIN_HOST}:4173/`);
  const screen = page.getByTestId('insecure-origin-page');
  await expect(screen.getByRole('heading', { name: 'Endereço não seguro' })).toBeVisible();
  await expect(screen.getByRole('link', { name: `https://${PLAIN_HOST}:4173/` })).toBeVisible();
  await expect(screen).toContainText('"Serving the collector over https"');
  await expect(screen).toContainText('OverrideSecurityRestrictionsOnInsecureOrigin');

  // Nothing asks for a password, nothing reaches the API, nothing raw is shown.
  await expect(page.locator('input')).toHaveCount(0);
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  expect(elsewhere).toEqual([]);
  expect(errors).toEqual([]);
  expect(await page.locator('body').innerText()).not.toMatch(/TypeError|undefined|Error|Exception|Falha/);
  await context.close();
});

test('over https on host names: login, a putaway, the test base and an offline start', async () => {
  const context = await phone();
  const page = await context.newPage();

  // Plain http on the site's name is sent to https by the proxy.
  await page.goto(`http://${APP_HOST}/`);
  await expect(page).toHaveURL(`${APP}/`);
  await expect(loginForm(page).enter).toBeVisible();
  await expect(page.getByText(`Versão ${VERSION} (build site-1)`)).toBeVisible();
  await expect(page.getByTestId('login-api-url')).toHaveText(`https://${API_HOST}:3001`);
  await expect(page.getByTestId('login-http-api')).toHaveCount(0);

  // The settings' hints follow the page: https, and an address typed without a scheme becomes https.
  await page.getByRole('button', { name: 'Configurações' }).click();
  const url = page.getByLabel('URL base da API');
  await expect(url).toHaveAttribute('placeholder', 'Ex.: https://192.168.0.10:3001');
  await expect(page.getByTestId('settings-page').getByText(`Versão ${VERSION} (build site-1)`)).toBeVisible();
  await url.fill(`http://${API_HOST}:3001`);
  await expect(page.getByTestId('settings-http-api')).toContainText(
    `O navegador bloqueia http://${API_HOST}:3001; use https://${API_HOST}:3001.`,
  );
  await page.getByRole('button', { name: 'Salvar configuração' }).click();
  await expect(page.getByText('Base alterada. Entre novamente nesta API.')).toBeVisible();
  await page.getByRole('button', { name: 'Voltar', exact: true }).click();
  await expect(page.getByTestId('login-http-api')).toContainText(
    `O navegador bloqueia http://${API_HOST}:3001`,
  );
  await page.getByRole('button', { name: 'Configurações' }).click();
  await url.fill(`${API_HOST}:3001`);
  await expect(page.getByTestId('settings-http-api')).toHaveCount(0);
  await page.getByRole('button', { name: 'Testar conexão' }).click();
  await expect(page.getByTestId('connection-result')).toHaveText(
    /^Conexão OK \(\d+ ms\)\. Serviço wms-api \(produção\)\.$/,
  );
  await page.getByRole('button', { name: 'Salvar configuração' }).click();
  await expect(url).toHaveValue(`https://${API_HOST}:3001`);
  await page.getByRole('button', { name: 'Voltar' }).click();

  await login(page);
  await page.getByLabel('Menus').getByRole('button', { name: 'Recebimento' }).click();
  const cards = page.getByTestId('putaway-task-card');
  await expect(cards.first()).toContainText('UNT-000101');
  await cards.first().getByRole('button', { name: 'INICIAR GUARDA' }).click();
  await scannerBurst(page, 'LEITURA DO UNITIZADOR', 'UNT-000101');
  await expect(page.getByText('Unitizador validado. Leia o destino da guarda.')).toBeVisible();
  await scannerBurst(page, 'LEITURA DO DESTINO', 'CD01-A-01-01-01');
  await expect(page.getByText('Guarda concluída. Unitizador entregue no destino.')).toBeVisible();
  await expect(cards.filter({ hasText: 'UNT-000101' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Voltar', exact: true }).click();
  await expectHome(page);

  // The test base: same host, port 3002, another session.
  await page.getByRole('button', { name: 'Configurações' }).click();
  await page.getByRole('radio', { name: 'Teste' }).click();
  await expect(url).toHaveValue(`https://${API_HOST}:3002`);
  await page.getByRole('button', { name: 'Salvar configuração' }).click();
  await expect(loginForm(page).enter).toBeVisible();
  await expect(page.getByTestId('login-api-url')).toHaveText(`https://${API_HOST}:3002`);
  await expect(page.getByTestId('wms-test-badge')).toBeVisible();
  await login(page);
  await expect(page.getByTestId('wms-test-badge')).toBeVisible();

  // Offline: the installed shell starts by itself and opens home from the stored operator.
  await underWorker(page);
  await expectHome(page);
  await context.setOffline(true);
  await page.reload();
  await expectHome(page);
  await expect(page.getByTestId('wms-test-badge')).toBeVisible();
  await context.close();
});

test('a new build reaches an open app at its next safe moment, never inside a task, and says so', async () => {
  const context = await phone();
  const page = await context.newPage();
  await page.goto(`${APP}/`);
  await underWorker(page);
  await login(page);
  await page.getByLabel('Menus').getByRole('button', { name: 'Recebimento' }).click();
  await expect(page.getByTestId('putaway-dashboard')).toBeVisible();
  await page.evaluate(() => {
    (window as { sameDocument?: boolean }).sameDocument = true;
  });

  site.deploy(distSecond);
  // The operator comes back to the app: it looks for a new version.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect
    .poll(
      () => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting != null)),
      {
        timeout: 30_000,
      },
    )
    .toBe(true);
  // Inside a task it waits.
  await expect(page.getByTestId('putaway-dashboard')).toBeVisible();
  expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);

  // Back on home it is taken: the app loads again, the session stays, and the notice names the version.
  await page.getByRole('button', { name: 'Voltar', exact: true }).click();
  await expect(page.getByText(`Coletor atualizado para a versão ${VERSION} (build site-2).`)).toBeVisible();
  await expectHome(page);
  expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBeUndefined();
  await page.getByRole('button', { name: 'Configurações' }).click();
  await expect(page.getByTestId('settings-page').getByText(`Versão ${VERSION} (build site-2)`)).toBeVisible();
  await context.close();
});
