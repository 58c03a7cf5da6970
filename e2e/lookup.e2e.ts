/*
 * Looks up codes on "Consulta" and on its address and unitizer screens, first typed and then sent
 * as a scanner's burst of keys. The tests share one piece of seeded stock, 80 units on UNT-000201
 * at an address with a capacity of 100, and the API is reset before each test so that these
 * figures hold. In the scan test the list from requestsTo fills as requests go out, and comparing
 * it whole proves both which lookups were sent and how many.
 */
import { expect, type Page, test } from '@playwright/test';
import { resetApi } from './support/api';
import { burst, requestsTo } from './support/keys';
import { loginAs } from './support/login';

const OPERATOR = { email: 'ana@talvex.local', password: 'coletor123' };

test.beforeEach(async () => {
  await resetApi();
});

/**
 * `fill` replaces what the field held, so calls can follow one another. It returns after the click
 * without waiting for an answer; the caller's expectations on the result do the waiting.
 */
async function lookUp(page: Page, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Código' });
  await field.fill(text);
  await page.getByRole('button', { name: 'Consultar', exact: true }).click();
}

test('an operator looks up a unitizer label, an address, a product and a lot, then an address in detail', async ({
  page,
}) => {
  await loginAs(page, OPERATOR.email, OPERATOR.password);
  await page.getByLabel('Menus').getByRole('button', { name: 'Consulta' }).click();
  await expect(page.getByRole('heading', { name: 'Consulta', exact: true })).toBeVisible();
  // One locator serves the four lookups, as it finds the card again for each expectation and
  // retries until the new answer is drawn.
  const result = page.getByTestId('lookup-result');

  // A unitizer label payload is reduced to its code before it is sent.
  await lookUp(page, 'UNT=UNT-000201;PROD=SKU-1001;QTD=80');
  await expect(page.getByRole('textbox', { name: 'Código' })).toHaveValue('UNT-000201');
  await expect(result).toContainText('Código: UNT-000201');
  await expect(result).toContainText('Endereço: CD01-B-01-01-01');
  await expect(result.getByRole('button', { name: 'Movimentar' })).toBeEnabled();

  await lookUp(page, 'CD01-B-01-01-01');
  // The unitizer's answer already showed this same address, so the lines after this one are needed
  // to tell the two answers apart.
  await expect(result).toContainText('Endereço: CD01-B-01-01-01');
  await expect(result).toContainText('Capacidade: 100');
  await expect(result).toContainText('Unitizadores: 1');
  await expect(result).toContainText('UNT-000201 · 80');

  await lookUp(page, 'SKU-1001');
  await expect(result).toContainText('SKU: SKU-1001');
  await expect(result.getByRole('button', { name: 'Unitizar este item' })).toBeEnabled();
  // The pattern asks for a count that does not start with zero: 1 or 12 passes, 0 fails, and the
  // exact number is left open.
  await expect(result).toContainText(/Unitizadores ativos: [1-9]/);

  await lookUp(page, 'L2503A');
  await expect(result).toContainText('Lote: L2503A');
  await expect(result).toContainText(/Unitizadores: [1-9]/);

  // The address lookup computes its occupation from what the address holds.
  await page.getByRole('button', { name: 'Endereço', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Consulta de endereço' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Código do endereço' }).fill('CD01-B-01-01-01');
  await page.getByRole('button', { name: 'Consultar endereço' }).click();
  const occupation = page.getByTestId('address-occupation-card');
  await expect(occupation).toContainText('Capacidade: 100');
  await expect(occupation).toContainText('Ocupação atual: 80');
  // 80 units held against a capacity of 100 make 80%.
  await expect(occupation).toContainText('Percentual ocupado: 80%');
  await expect(page.getByTestId('address-content-card')).toContainText('Unitizador: UNT-000201');

  // Back on "Consulta", the back action opens "Movimentação" instead of the home screen.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('heading', { name: 'Consulta', exact: true })).toBeVisible();
  // This is the browser's own back step, unlike the "Voltar" button pressed just before.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Confirmar Movimentação' })).toBeVisible();
  await expect(page.getByTestId('home-page')).toBeHidden();
});

test('a code too long for the API shows the API message, not a connection failure', async ({ page }) => {
  await loginAs(page, OPERATOR.email, OPERATOR.password);
  await page.getByLabel('Menus').getByRole('button', { name: 'Consulta' }).click();
  await page.getByRole('button', { name: 'Endereço', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Consulta de endereço' })).toBeVisible();
  // Five characters of prefix and 249 letters make a code of 254 characters.
  await page.getByRole('textbox', { name: 'Código do endereço' }).fill(`CD01-${'A'.repeat(249)}`);
  await page.getByRole('button', { name: 'Consultar endereço' }).click();
  await expect(
    page.getByText('Falha ao localizar endereço: O código informado é longo demais. Confira o código lido.'),
  ).toBeVisible();
  // Checked after the API message has appeared, so the count of zero is not just a page that has
  // yet to answer.
  await expect(page.getByText(/Não foi possível conectar/)).toHaveCount(0);
});

test('a hardware scan into a lookup field that holds text replaces it and looks up once, on each lookup', async ({
  page,
}) => {
  // Listening starts before the login. The list is emptied in place between the steps because the
  // listener goes on adding to this same array; a new one would stay empty.
  const lookups = requestsTo(page, /\/scan\/(lookup|unitizer|location)(\/|$)/);
  await loginAs(page, OPERATOR.email, OPERATOR.password);
  await page.getByLabel('Menus').getByRole('button', { name: 'Consulta' }).click();
  const field = page.getByRole('textbox', { name: 'Código' });
  // The field holds the focus: the first scan needs no tap.
  await expect(field).toBeFocused();
  await burst(page, 'SKU-1001');
  await expect(page.getByTestId('lookup-result')).toContainText('SKU: SKU-1001');
  // The field still holds SKU-1001 here. Were the scan added to it, the payload would begin with
  // the old code and the field would not come down to UNT-000201.
  await burst(page, 'UNT=UNT-000201;PROD=SKU-1001;QTD=80');
  await expect(field).toHaveValue('UNT-000201');
  await expect(page.getByTestId('lookup-result')).toContainText('Código: UNT-000201');
  // Two scans, two requests, in that order: no lookup went out for a half-typed code.
  expect(lookups).toEqual(['/collector/v1/scan/lookup?q=SKU-1001', '/collector/v1/scan/lookup?q=UNT-000201']);

  // Unitizer lookup: a label payload typed by the scanner is looked up once, never by its first keys.
  lookups.length = 0;
  await page.getByRole('button', { name: 'Unitizador', exact: true }).click();
  const unitizer = page.getByRole('textbox', { name: 'Código do unitizador' });
  // Leaves the start of a code in the field and the focus on it, so the burst lands there and has
  // to replace the text.
  await unitizer.fill('UNT-0');
  await burst(page, 'UNT=UNT-000201;PROD=SKU-1001;QTD=80;END=CD01-B-01-01-01');
  await expect(unitizer).toHaveValue('UNT-000201');
  await expect(page.getByTestId('unitizer-label-card')).toContainText('CD01-B-01-01-01');
  await expect(page.getByTestId('unitizer-record-card')).toBeVisible();
  expect(lookups).toEqual(['/collector/v1/scan/unitizer/UNT-000201']);

  // Address lookup: a bare address code from the scanner is looked up as the scan button's read is.
  // (Coming back, "Consulta" refreshes its own lookup.)
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Endereço', exact: true }).click();
  const address = page.getByRole('textbox', { name: 'Código do endereço' });
  // The beginning of a different address, so leftover characters would show in the value checked
  // below.
  await address.fill('CD01-A');
  // Emptied only now, after the return to "Consulta" and the prefilled text, so that the list
  // starts with the scan.
  lookups.length = 0;
  await burst(page, 'CD01-B-01-01-01');
  await expect(address).toHaveValue('CD01-B-01-01-01');
  await expect(page.getByTestId('address-occupation-card')).toContainText('Ocupação atual: 80');
  // The refresh that "Consulta" makes of its own lookup may still arrive after the list was
  // emptied, so those paths are left out. What remains must be the one address request.
  expect(lookups.filter((path) => !path.includes('/scan/lookup'))).toEqual([
    '/collector/v1/scan/location/CD01-B-01-01-01',
  ]);
});
