import { expect, type Page, test } from '@playwright/test';
import { apiJson, apiToken, resetApi } from './support/api';
import { loginAs } from './support/login';

const OPERATOR = { email: 'carla@talvex.local', password: 'coletor123' };

test.beforeEach(async () => {
  await resetApi();
});

/** A hand-held scanner read on the open scanner screen: a fast burst of keys ended by Enter. */
async function wedgeRead(page: Page, heading: string, code: string): Promise<void> {
  const scanner = page.getByTestId('qr-scanner-page');
  await expect(scanner.getByText(heading, { exact: true }).last()).toBeVisible();
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press('Enter');
  await expect(scanner).toBeHidden();
}

const cards = (page: Page) => page.getByTestId('loading-task-card');

test('an operator delivers a loading task to its dock and queries orders by typed and read codes', async ({
  page,
}) => {
  await loginAs(page, OPERATOR.email, OPERATOR.password);
  await page.getByLabel('Menus').getByRole('button', { name: 'Separação' }).click();
  await expect(page.getByText('PAINEL DE SEPARAÇÃO')).toBeVisible();

  // Queue order: ranking first (5, 5, 4, 3, 3, 2, 2), then age.
  await expect(cards(page)).toHaveCount(7);
  const unitizers = await cards(page).evaluateAll((nodes) =>
    nodes.map((node) => /Unitizador: (UNT-\d+)/.exec(node.textContent ?? '')?.[1]),
  );
  expect(unitizers).toEqual([
    'UNT-000304',
    'UNT-000305',
    'UNT-000306',
    'UNT-000301',
    'UNT-000302',
    'UNT-000307',
    'UNT-000308',
  ]);

  const task = cards(page).nth(1);
  await expect(task).toContainText('CRG-000008');
  await task.getByRole('button', { name: 'Iniciar carregamento' }).click();

  await wedgeRead(page, 'LEITURA DO LOCAL DE ORIGEM', 'CD01-E-01-02-01');
  await wedgeRead(page, 'LEITURA DO UNITIZADOR', 'LOC=CD01-E-01-02-01|UNT=UNT-000305');
  await expect(page.getByText('Lido: UNT-000305')).toBeAttached();
  await wedgeRead(page, 'LEITURA DA DOCA DE ENTREGA', 'DOCA=CD01-DOCA-02');

  await expect(
    page.getByText('Unitizador UNT-000305 entregue na doca CD01-DOCA-02 com sucesso.'),
  ).toBeVisible();
  await expect(cards(page)).toHaveCount(6);
  await expect(page.getByTestId('loading-workflow')).toHaveCount(0);
  await expect(cards(page).filter({ hasText: 'UNT-000305' })).toHaveCount(0);

  const token = await apiToken(OPERATOR.email, OPERATOR.password);
  const order = await apiJson<{ items: { id: string; status: string; collectorStage: string }[] }>(
    '/collector/v1/tasks/loading?search=CRG-000008&mode=all',
    { token },
  );
  expect(order.items.find((item) => item.id === 'ldt-802')).toMatchObject({ status: 'COMPLETED' });

  // A typed query in lower case.
  await page.getByRole('button', { name: 'Consulta manual / QR Code' }).click();
  const field = page.getByLabel('CÓDIGO DO CARREGAMENTO');
  await field.fill('crg-000009');
  await expect(field).toHaveValue('CRG-000009');
  await page.getByRole('button', { name: 'CONSULTAR CARREGAMENTO' }).click();
  await expect(page.getByText('2 unitizador(es) localizado(s) para CRG-000009.')).toBeVisible();
  await expect(cards(page)).toHaveCount(2);
  await expect(page.getByText('Carregamento consultado: CRG-000009')).toBeVisible();

  // A QR payload read on the scanner: the whole order, its finished task included.
  await page.getByRole('button', { name: 'LER QR CODE DO CARREGAMENTO' }).click();
  await wedgeRead(page, 'LEITURA DO CARREGAMENTO', 'CARREGAMENTO=CRG-000007|DOCA=CD01-DOCA-01');
  await expect(page.getByText('3 unitizador(es) localizado(s) para CRG-000007.')).toBeVisible();
  await expect(field).toHaveValue('CRG-000007');
  await expect(cards(page)).toHaveCount(3);
  await expect(cards(page).filter({ hasText: 'CONCLUÍDA' })).toHaveCount(1);
});
