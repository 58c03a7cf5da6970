/*
 * Drives the settings screen in a real browser, from the login screen and from home, against the
 * two local API runtimes. One test edits the address and port and reads the connection test's
 * answer, one saves another port during a session, and one sets up the physical scanner. The first
 * two reach the screen's controls through a shared set of locators, while the scanner test works
 * within its own card. Both runtimes are seeded again before each test, so the logins find their
 * users.
 */
import { expect, type Page, test } from '@playwright/test';
import { resetApi } from './support/api';
import { e2eEnv } from './support/env';
import { burst } from './support/keys';
import { expectHome, loginAs, loginForm } from './support/login';

test.beforeEach(async () => {
  await resetApi();
});

/**
 * Locators look up the page again at each use, so one object stays usable while the fields change.
 */
function settings(page: Page) {
  return {
    url: page.getByLabel('URL base da API'),
    port: page.getByLabel('Porta', { exact: true }),
    testBase: page.getByRole('radio', { name: 'Teste' }),
    test: page.getByRole('button', { name: 'Testar conexão' }),
    save: page.getByRole('button', { name: 'Salvar configuração' }),
    result: page.getByTestId('connection-result'),
  };
}

test('from the login screen: the test port, the connection test and a closed port', async ({ page }) => {
  await page.goto(e2eEnv().appUrl);
  await page.getByRole('button', { name: 'Configurações' }).click();
  const s = settings(page);
  // With nothing saved yet, the field shows the address the app was built with.
  await expect(s.url).toHaveValue(e2eEnv().apiUrl);

  await s.url.fill('http://192.168.0.10:3001');
  await s.port.fill('3312');
  // The port field rewrites only the port in the address: 3001 becomes 3312 and the host stays.
  // That port also selects the "Teste" base.
  await expect(s.url).toHaveValue('http://192.168.0.10:3312');
  await expect(s.testBase).toHaveAttribute('aria-checked', 'true');

  await s.url.fill(e2eEnv().apiTestUrl);
  await s.test.click();
  // The address was typed but not saved, so the connection test works on the field's present
  // value.
  await expect(s.result).toHaveText(/^Conexão OK \(\d+ ms\)\. Serviço wms-api \(base de testes\)\.$/);

  await s.url.fill('http://127.0.0.1:3399');
  await s.test.click();
  await expect(s.result).toHaveText(/^Conexão recusada em http:\/\/127\.0\.0\.1:3399\./);
});

test('saving another port from the home screen ends at the login screen alone', async ({ page }) => {
  await loginAs(page, 'ana@talvex.local', 'coletor123');
  await page.getByRole('button', { name: 'Configurações' }).click();
  const s = settings(page);
  await expect(page.getByText('Usuário logado')).toBeVisible();
  // Both runtimes run on the same host, so changing the port alone turns one address into the
  // other.
  await s.port.fill(new URL(e2eEnv().apiTestUrl).port);
  await expect(s.url).toHaveValue(e2eEnv().apiTestUrl);
  await s.save.click();

  await expect(loginForm(page).enter).toBeVisible();
  // A single route means that neither home nor settings is left on the stack beneath the login
  // screen.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page.getByTestId('login-api-url')).toHaveText(e2eEnv().apiTestUrl);
  // The session is over: a fresh start shows the form again, and the test base takes logins.
  await page.reload();
  await expect(loginForm(page).enter).toBeVisible();
  await loginForm(page).email.fill('ana@talvex.local');
  await loginForm(page).password.fill('coletor123');
  await loginForm(page).enter.click();
  await expectHome(page);
});

test('"Leitor físico": a prefix set and saved on the device is stripped from the reads, and kept', async ({
  page,
}) => {
  await page.goto(e2eEnv().appUrl);
  await page.getByRole('button', { name: 'Configurações' }).click();
  const card = page.getByTestId('physical-scanner-card');
  await expect(card.getByLabel('Intervalo típico entre teclas (ms)')).toHaveValue('80');

  // A figure a person's typing would pass is refused, and nothing is stored.
  await card.getByLabel('Intervalo típico entre teclas (ms)').fill('150');
  await card.getByRole('button', { name: 'Salvar leitor' }).click();
  await expect(card.getByRole('alert')).toHaveText('Informe um intervalo entre 5 e 100 ms.');
  // Puts 150 back to an accepted figure; otherwise the next save would be refused too.
  await card.getByRole('button', { name: 'Valores padrão' }).click();

  await card.getByLabel('Prefixo').fill(']Q1');
  await card.getByLabel('Fim da leitura').selectOption('Enter');
  await card.getByRole('button', { name: 'Salvar leitor' }).click();
  await expect(page.getByText('Leitor físico salvo neste aparelho.')).toBeVisible();

  const test = card.getByLabel('Teste do leitor');
  // The click gives the field focus, which the burst of keys needs to land there.
  await test.click();
  await burst(page, ']Q1UNT-000101');
  await expect(card.getByText('Leitura recebida: UNT-000101')).toBeVisible();
  // Of `]Q1UNT-000101` only `UNT-000101` stays: the three prefix characters are gone from the
  // field as well as from the notice.
  await expect(test).toHaveValue('UNT-000101');

  await page.reload();
  await page.getByRole('button', { name: 'Configurações' }).click();
  await expect(page.getByTestId('physical-scanner-card').getByLabel('Prefixo')).toHaveValue(']Q1');
  // The option is chosen by its label "Enter", while the value kept after the reload is the
  // lower-case `enter`.
  await expect(page.getByTestId('physical-scanner-card').getByLabel('Fim da leitura')).toHaveValue('enter');
});
