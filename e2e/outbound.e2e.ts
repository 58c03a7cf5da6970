import { expect, type Page, test } from '@playwright/test';
import { apiJson, apiToken, resetApi } from './support/api';
import { burst, requestsTo, scannerBurst } from './support/keys';
import { loginAs } from './support/login';

const OPERATOR = { email: 'carla@talvex.local', password: 'coletor123' };

test.beforeEach(async () => {
  await resetApi();
});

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

  // From the order's code to the dock with the hand-held's scanner alone: no tap on any field.
  const searches = requestsTo(page, /\/tasks\/loading$/);
  await page.getByRole('button', { name: 'Consulta manual / QR Code' }).click();
  const field = page.getByLabel('CÓDIGO DO CARREGAMENTO');
  await expect(field).toBeFocused();
  await burst(page, 'CRG-000008');
  await expect(page.getByText('Carregamento consultado: CRG-000008')).toBeVisible();
  expect(searches.filter((path) => path.includes('search='))).toEqual([
    '/collector/v1/tasks/loading?search=CRG-000008&mode=all&limit=100',
  ]);
  const task = cards(page).filter({ hasText: 'UNT-000305' });
  await task.getByRole('button', { name: 'Iniciar carregamento' }).click();

  await scannerBurst(page, 'LEITURA DO LOCAL DE ORIGEM', 'CD01-E-01-02-01');
  await scannerBurst(page, 'LEITURA DO UNITIZADOR', 'LOC=CD01-E-01-02-01|UNT=UNT-000305');
  await expect(page.getByText('Lido: UNT-000305')).toBeAttached();
  await scannerBurst(page, 'LEITURA DA DOCA DE ENTREGA', 'DOCA=CD01-DOCA-02');

  await expect(
    page.getByText('Unitizador UNT-000305 entregue na doca CD01-DOCA-02 com sucesso.'),
  ).toBeVisible();
  await expect(page.getByTestId('loading-workflow')).toHaveCount(0);
  // The query mode lists the whole order: the task stays, finished.
  await expect(cards(page).filter({ hasText: 'UNT-000305' })).toContainText('CONCLUÍDA');

  const token = await apiToken(OPERATOR.email, OPERATOR.password);
  const order = await apiJson<{ items: { id: string; status: string; collectorStage: string }[] }>(
    '/collector/v1/tasks/loading?search=CRG-000008&mode=all',
    { token },
  );
  expect(order.items.find((item) => item.id === 'ldt-802')).toMatchObject({ status: 'COMPLETED' });

  // A typed query in lower case.
  await field.fill('crg-000009');
  await expect(field).toHaveValue('CRG-000009');
  await page.getByRole('button', { name: 'CONSULTAR CARREGAMENTO' }).click();
  await expect(page.getByText('2 unitizador(es) localizado(s) para CRG-000009.')).toBeVisible();
  await expect(cards(page)).toHaveCount(2);
  await expect(page.getByText('Carregamento consultado: CRG-000009')).toBeVisible();

  // A QR payload read on the scanner: the whole order, its finished task included.
  await page.getByRole('button', { name: 'LER QR CODE DO CARREGAMENTO' }).click();
  await scannerBurst(page, 'LEITURA DO CARREGAMENTO', 'CARREGAMENTO=CRG-000007|DOCA=CD01-DOCA-01');
  await expect(page.getByText('3 unitizador(es) localizado(s) para CRG-000007.')).toBeVisible();
  await expect(field).toHaveValue('CRG-000007');
  await expect(cards(page)).toHaveCount(3);
  await expect(cards(page).filter({ hasText: 'CONCLUÍDA' })).toHaveCount(1);

  // The same payload scanned into the field over the shown code: replaced, and queried once (read
  // when the query's answer comes: the screen's poll may ask the same again any time after it).
  const before = searches.length;
  await expect(field).toBeFocused();
  const answered = page.waitForResponse((response) => response.url().includes('search=CRG-000009'));
  await burst(page, 'CARREGAMENTO=CRG-000009|DOCA=CD01-DOCA-01');
  await answered;
  expect(searches.slice(before).filter((path) => !path.includes('CRG-000007'))).toEqual([
    '/collector/v1/tasks/loading?search=CRG-000009&mode=all&limit=100',
  ]);
  await expect(page.getByText('Carregamento consultado: CRG-000009')).toBeVisible();
  await expect(field).toHaveValue('CRG-000009');
});
