import { expect, type Page, test } from '@playwright/test';
import { resetApi } from './support/api';
import { loginAs, loginForm } from './support/login';

test.beforeEach(async () => {
  await resetApi();
});

function menuLabels(page: Page) {
  return page.getByRole('list', { name: 'Menus' }).getByRole('button').allTextContents();
}

test('each operator sees exactly their menus in their order; a refused tab shows its notice', async ({
  page,
}) => {
  await loginAs(page, 'ana@talvex.local', 'coletor123');
  await expect(page.getByTestId('operator-card')).toContainText('Ana Souza');
  await expect(page.getByTestId('operator-card')).toContainText('OPERADOR');
  expect(await menuLabels(page)).toEqual([
    'Recebimento',
    'Movimentação',
    'Separação',
    'Unitizar',
    'Consulta',
  ]);
  await page.getByRole('button', { name: 'Sair' }).click();

  await expect(loginForm(page).enter).toBeVisible();
  await loginForm(page).email.fill('bruno@talvex.local');
  await loginForm(page).password.fill('coletor123');
  await loginForm(page).enter.click();
  await expect(page.getByTestId('operator-card')).toContainText('Bruno Lima');
  expect(await menuLabels(page)).toEqual(['Recebimento', 'Movimentação', 'Consulta']);
  const tabs = page.getByRole('navigation', { name: 'Navegação do coletor' });
  await tabs.getByRole('button', { name: 'Separação' }).click();
  await expect(page.getByText('Seu usuário não tem permissão para separação no coletor.')).toBeVisible();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
});

test('an operator without rights sees only "Consulta"; back does nothing; logout leaves login alone', async ({
  page,
}) => {
  await loginAs(page, 'diego@talvex.local', 'coletor123');
  expect(await menuLabels(page)).toEqual(['Consulta']);

  await page.goBack();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);

  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(loginForm(page).enter).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'login');
  await page.reload();
  await expect(loginForm(page).enter).toBeVisible();
});
