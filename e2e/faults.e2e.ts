// The local API goes away in the middle of the work and comes back: the screen says so, keeps what
// it had read, and the operator finishes once the server answers again.
import { expect, type Page, test } from '@playwright/test';
import { apiJson, apiToken, resetApi } from './support/api';
import { startApi, stopApi } from './support/api_process';
import { scannerBurst } from './support/keys';
import { loginAs } from './support/login';
import { readUnitizerAt } from './support/movement';

const UNREACHABLE = /Não foi possível conectar à API/;

test.beforeEach(async () => {
  await resetApi();
});

test.afterEach(async () => {
  // Whatever happened in the test, the next one finds the API up.
  try {
    await apiToken('diego@talvex.local', 'coletor123');
  } catch {
    await startApi();
  }
});

/** Fails the test when the session token shows up in a request URL or a console line. */
function watchForToken(page: Page): () => void {
  let token = '';
  const urls: string[] = [];
  const lines: string[] = [];
  page.on('response', async (response) => {
    if (response.url().endsWith('/auth/login') && response.ok()) {
      token = ((await response.json()) as { accessToken?: string }).accessToken ?? '';
    }
  });
  page.on('request', (request) => urls.push(request.url()));
  page.on('console', (message) => lines.push(message.text()));
  return () => {
    expect(token).not.toBe('');
    for (const text of [...urls, ...lines]) expect(text).not.toContain(token);
  };
}

/** Logs in and opens a menu entry with the token watched from the start; the answer checks it. */
async function openWatched(page: Page, email: string, entry: string): Promise<() => void> {
  const checkToken = watchForToken(page);
  await loginAs(page, email, 'coletor123');
  await page.getByLabel('Menus').getByRole('button', { name: entry }).click();
  return checkToken;
}

test('putaway: the API stops before the destination check; after it is back the task shows "CONTINUAR GUARDA" and is finished', async ({
  page,
}) => {
  const checkToken = await openWatched(page, 'ana@talvex.local', 'Recebimento');
  const cards = page.getByTestId('putaway-task-card');
  await expect(cards).toHaveCount(13);
  await cards.first().getByRole('button', { name: 'INICIAR GUARDA' }).click();
  await scannerBurst(page, 'LEITURA DO UNITIZADOR', 'UNT-000101');
  await expect(page.getByText('Unitizador validado. Leia o destino da guarda.')).toBeVisible();

  await stopApi();
  await scannerBurst(page, 'LEITURA DO DESTINO', 'CD01-A-01-01-01');
  await expect(page.getByText(/^Falha ao validar destino: Não foi possível conectar à API/)).toBeVisible();

  // The operator gives up for now: back to the board, which cannot reload but keeps its cards. A
  // refusal in the chain the card's button started leaves the scanner closed; the button is usable
  // once the chain's retry pause is over.
  await expect(page.getByTestId('qr-scanner-page')).toHaveCount(0);
  await page.getByRole('button', { name: 'VOLTAR PARA PAINEL' }).click();
  await expect(
    page.getByText(/^Falha ao carregar painel da guarda: Não foi possível conectar à API/),
  ).toBeVisible();
  await expect(cards).toHaveCount(13);
  await expect(cards.first()).toContainText('UNT-000101');

  await startApi();
  // The board's own polling picks the server up again; the task is the operator's, in progress.
  const first = cards.first();
  await expect(first.getByRole('button', { name: 'CONTINUAR GUARDA' })).toBeVisible({ timeout: 15_000 });
  await first.getByRole('button', { name: 'CONTINUAR GUARDA' }).click();
  await scannerBurst(page, 'LEITURA DO UNITIZADOR', 'UNT-000101');
  await scannerBurst(page, 'LEITURA DO DESTINO', 'CD01-A-01-01-01');
  await expect(page.getByText('Guarda concluída. Unitizador entregue no destino.')).toBeVisible();
  await expect(cards.filter({ hasText: 'UNT-000101' })).toHaveCount(0);

  const unitizer = await apiJson<{ addressLocation?: { code?: string } }>(
    '/collector/v1/scan/unitizer/UNT-000101',
    {
      token: await apiToken('ana@talvex.local', 'coletor123'),
    },
  );
  expect(unitizer.addressLocation?.code).toBe('CD01-A-01-01-01');
  checkToken();
});

test('loading: the API stops before the dock check; the reads stay and the dock read finishes once it is back', async ({
  page,
}) => {
  const checkToken = await openWatched(page, 'carla@talvex.local', 'Separação');
  const task = page.getByTestId('loading-task-card').filter({ hasText: 'UNT-000305' });
  await task.getByRole('button', { name: 'Iniciar carregamento' }).click();
  await scannerBurst(page, 'LEITURA DO LOCAL DE ORIGEM', 'CD01-E-01-02-01');
  await scannerBurst(page, 'LEITURA DO UNITIZADOR', 'UNT-000305');
  await expect(page.getByText('Lido: UNT-000305')).toBeAttached();

  await stopApi();
  await scannerBurst(page, 'LEITURA DA DOCA DE ENTREGA', 'CD01-DOCA-02');
  await expect(
    page.getByText(/^Falha ao validar doca de entrega: Não foi possível conectar à API/),
  ).toBeVisible();
  await expect(page.getByText('Lido: UNT-000305')).toBeAttached();

  await startApi();
  // A refusal in the chain the card's button started leaves the scanner closed: the operator takes
  // the dock step up again once the button is usable (after the chain's retry pause).
  await expect(page.getByTestId('qr-scanner-page')).toHaveCount(0);
  await page.getByRole('button', { name: 'RETOMAR LEITURA ATUAL' }).click();
  await scannerBurst(page, 'LEITURA DA DOCA DE ENTREGA', 'CD01-DOCA-02');
  await expect(
    page.getByText('Unitizador UNT-000305 entregue na doca CD01-DOCA-02 com sucesso.'),
  ).toBeVisible();

  const order = await apiJson<{ items: { id: string; status: string }[] }>(
    '/collector/v1/tasks/loading?search=CRG-000008&mode=all',
    { token: await apiToken('carla@talvex.local', 'coletor123') },
  );
  expect(order.items.find((item) => item.id === 'ldt-802')).toMatchObject({ status: 'COMPLETED' });
  checkToken();
});

test('transfer: the API stops before the confirmation; the form keeps its reads and the move goes through once it is back', async ({
  page,
}) => {
  const checkToken = await openWatched(page, 'ana@talvex.local', 'Movimentação');
  const { unitizer, origin, destination, confirm } = await readUnitizerAt(
    page,
    'UNT-000204',
    'CD01-A-01-01-02',
  );
  await destination.fill('CD01-A-02-01-01');
  await destination.press('Enter');
  await expect(confirm).toBeEnabled();

  await stopApi();
  await confirm.click();
  await expect(page.getByText(UNREACHABLE)).toBeVisible();
  await expect(unitizer).toHaveValue('UNT-000204');
  await expect(origin).toHaveValue('CD01-A-01-01-02');
  await expect(destination).toHaveValue('CD01-A-02-01-01');

  await startApi();
  await expect(confirm).toBeEnabled();
  await confirm.click();
  await expect(page.getByText('Movimentação concluída!')).toBeVisible();
  const moved = await apiJson<{ addressLocation?: { code?: string } }>(
    '/collector/v1/scan/unitizer/UNT-000204',
    {
      token: await apiToken('ana@talvex.local', 'coletor123'),
    },
  );
  expect(moved.addressLocation?.code).toBe('CD01-A-02-01-01');
  checkToken();
});
