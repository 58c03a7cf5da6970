/*
 * Drives the app in a browser as one operator, against an API that is reset before each test. The
 * first test follows a single unitizer from its creation at receiving, through the transfer, to
 * its history, so each step relies on what the one before it left on screen. The second takes a
 * unitizer that already has a location and tries refused destinations before a free one. Scans are
 * sent as key bursts, and recorded requests show which reads led to a call.
 */
import { expect, type Page, test } from '@playwright/test';
import { apiJson, apiToken, resetApi } from './support/api';
import { burst, requestsTo, scannerBurst } from './support/keys';
import { loginAs } from './support/login';
import { readUnitizerAt } from './support/movement';

const OPERATOR = { email: 'ana@talvex.local', password: 'coletor123' };
const RECEIVING = 'CD01-REC-01-01-01';

// The first test creates UNT-000900 and moves it, so a later run needs the data put back before it
// can create the same code again.
test.beforeEach(async () => {
  await resetApi();
});

const banner = (page: Page, tone: 'error' | 'warning') => page.locator(`[role="alert"][data-tone="${tone}"]`);

test('an operator creates a unitizer at receiving, moves it to storage and sees the move in its history', async ({
  page,
}) => {
  const token = await apiToken(OPERATOR.email, OPERATOR.password);
  const found = await apiJson<{ items: { sku: string; ean: string }[] }>(
    '/collector/v1/products?q=SKU-1001',
    {
      token,
    },
  );
  // A missing product becomes an empty string, which the 13-digit check rejects before the browser
  // is used.
  const ean = found.items.find((p) => p.sku === 'SKU-1001')?.ean ?? '';
  expect(ean).toMatch(/^\d{13}$/);

  await loginAs(page, OPERATOR.email, OPERATOR.password);
  await page.getByLabel('Menus').getByRole('button', { name: 'Unitizar' }).click();
  await expect(page.getByRole('heading', { name: 'Unitizar' })).toBeVisible();

  // The product by its EAN, scanned over a half-typed query: the read replaces it and is searched
  // once; a single match is selected at once and the form opens.
  const products = requestsTo(page, /\/collector\/v1\/products$/);
  const query = page.getByLabel('Produto (EAN, SKU ou descrição)');
  await query.fill('SKU-10');
  await burst(page, ean);
  await expect(page.getByRole('button', { pressed: true })).toContainText('SKU SKU-1001');
  await expect(query).toHaveValue(ean);
  // The exact list proves one search for the whole burst. The apiJson call above does not go
  // through the page, so it is not counted.
  expect(products).toEqual([`/collector/v1/products?q=${ean}&limit=20`]);

  // Typed with a decimal comma; the result, the transfer and the details below all show it as
  // 12.5.
  await page.getByLabel(/^Quantidade \(/).fill('12,5');
  await page.getByRole('button', { name: 'Ler unitizador' }).click();
  await scannerBurst(page, 'LEIA A ETIQUETA SEQUENCIAL', 'UNT=UNT-000900;PROD=SKU-1001');
  // Only the UNT part of the scanned label ends up in the field.
  await expect(page.getByLabel('Etiqueta sequencial (UNT-000123)')).toHaveValue('UNT-000900');

  await page.getByRole('button', { name: 'Vincular e nascer na entrada' }).click();
  const result = page.getByTestId('bind-result');
  await expect(result).toContainText('UNT-000900 pronto para transferir');
  await expect(result).toContainText('Quantidade: 12.5');
  await expect(result).toContainText(`Nasceu em: ${RECEIVING}`);

  // The transfer opens with the new code loaded and the origin pre-filled from the register.
  await result.getByRole('button', { name: 'Transferir ao local real' }).click();
  await expect(page.getByRole('textbox', { name: 'Unitizador' })).toHaveValue('UNT-000900');
  await expect(page.getByRole('textbox', { name: 'Origem' })).toHaveValue(RECEIVING);
  await expect(page.getByTestId('move-quantity')).toContainText('12.5 UN');

  // The scanner reads straight into the steps, with no tap: the origin read replaces the pre-filled
  // origin, then the focus moves on to the destination.
  const locations = requestsTo(page, /\/scan\/location\//);
  const origin = page.getByRole('textbox', { name: 'Origem' });
  const destination = page.getByRole('textbox', { name: 'Destino' });
  await expect(origin).toBeFocused();
  await burst(page, `END=${RECEIVING};ARM=CD01`);
  await expect(origin).toHaveValue(RECEIVING);
  await expect(banner(page, 'error')).toBeHidden();
  // The origin held this same value before the burst, so the moved focus is what shows that the
  // read was taken.
  await expect(destination).toBeFocused();
  await burst(page, 'CD01-B-01-02-01');
  await expect(banner(page, 'error')).toHaveText('Endereço destino bloqueado ou inativo.');
  // Sent without clearing the field: the refused code must be replaced, not added to, for the
  // value check to pass.
  await burst(page, 'CD01-A-01-01-01');
  await expect(destination).toHaveValue('CD01-A-01-01-01');
  await expect(banner(page, 'error')).toBeHidden();
  // The origin read has no entry here, while each destination was looked up exactly once, the
  // refused one included.
  expect(locations).toEqual([
    '/collector/v1/scan/location/CD01-B-01-02-01',
    '/collector/v1/scan/location/CD01-A-01-01-01',
  ]);

  const confirm = page.getByRole('button', { name: 'Confirmar Movimentação' });
  await expect(confirm).toBeEnabled();
  await confirm.click();

  await expect(page.getByText('Movimentação concluída!')).toBeVisible();
  const details = page.getByText('DETALHES DA MOVIMENTAÇÃO').locator('..');
  // The matched text joins label and value with no space between them.
  await expect(details).toContainText(`Origem${RECEIVING}`);
  await expect(details).toContainText('DestinoCD01-A-01-01-01');
  await expect(details).toContainText('Quantidade12.5');
  await expect(details).toContainText(/Data\/Hora\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/);

  // The server's record of the move, as the history shows it.
  await page.getByRole('button', { name: 'Ver histórico' }).click();
  await expect(page.getByRole('heading', { name: 'Consulta de unitizador' })).toBeVisible();
  const record = page.getByTestId('unitizer-record-card');
  await expect(record).toContainText('Local atual no sistema: CD01-A-01-01-01');
  await expect(page.getByTestId('unitizer-history-card')).toContainText(`${RECEIVING} → CD01-A-01-01-01`);
});

test('a destination refused by the rules shows its red banner and keeps the confirmation disabled', async ({
  page,
}) => {
  await loginAs(page, OPERATOR.email, OPERATOR.password);
  await page.getByLabel('Menus').getByRole('button', { name: 'Movimentação' }).click();

  const { destination, confirm } = await readUnitizerAt(page, 'UNT-000202', 'CD01-B-01-01-02');
  // The last case is a sum: 80 occupied plus 50 moved makes 130, over the capacity of 100.
  const refusals: [string, string | RegExp][] = [
    ['CD01-B-01-02-01', 'Endereço destino bloqueado ou inativo.'],
    ['CD01-DOCA-01', 'Destino não pode ser do tipo recebimento ou doca.'],
    ['CD01-B-01-01-01', 'Sem capacidade disponível. Capacidade 100, ocupação 80, quantidade 50.'],
  ];
  // One form serves all the cases, so a refusal must leave the destination editable. The messages
  // differ, so a banner left by the previous code cannot pass for the new one.
  for (const [code, message] of refusals) {
    await destination.fill(code);
    await destination.press('Enter');
    await expect(banner(page, 'error')).toHaveText(message);
    await expect(confirm).toBeDisabled();
  }

  // A free address is accepted.
  await destination.fill('CD01-A-02-01-01');
  await destination.press('Enter');
  await expect(banner(page, 'error')).toBeHidden();
  await expect(confirm).toBeEnabled();
});
