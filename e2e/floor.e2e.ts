// A shift on the floor: scans that land where the step needs them whatever field has the cursor, a
// read after a refused one, boards without a network, and a task the supervisor takes back.
import { expect, type Page, test } from '@playwright/test';
import { apiJson, apiToken, resetApi } from './support/api';
import { burst, keysOf, scannerBurst, sendKeys } from './support/keys';
import { loginAs } from './support/login';

const ANA = { email: 'ana@talvex.local', password: 'coletor123' };
/**
 * Used for a token on the admin routes alone; the app itself is entered as ANA in each of these
 * tests.
 */
const SUPERVISOR = { email: 'admin@talvex.local', password: 'admin123' };

test.beforeEach(async () => {
  await resetApi();
});

const menu = (page: Page, name: string) => page.getByLabel('Menus').getByRole('button', { name });

/**
 * Typed by a person (a key every 180 ms, slower than any scanner), then, a moment later, a label
 * read by the scanner (8 ms per key, ended by Enter).
 */
function typedThenScanned(page: Page, typed: string, scanned: string): Promise<void> {
  // Just the label's first key gets the long pause; the rest keep 8 ms. For "18" and "UNT-000902"
  // that is two keys at 180 ms, U after 700 ms, nine more keys at 8 ms, then Enter. Everything
  // goes out in one sendKeys call, so the switch from hand to scanner is part of a single
  // sequence. The scanned text must not be empty, because its first key is the one rewritten.
  const read = keysOf(scanned, 8);
  read[0] = { ...read[0], gapMs: 700 };
  return sendKeys(page, [...keysOf(typed, 180), ...read, { key: 'Enter', gapMs: 8 }]);
}

test('a label scanned while the cursor is in Quantidade or Lote goes to the label field; the bind sends what was typed', async ({
  page,
}) => {
  // Gathers the body of each bind request. The listener is set before login, so no request can go
  // out unseen, and the pattern asks for exactly one path segment between "unitizer" and "bind".
  const binds: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && /\/scan\/unitizer\/[^/]+\/bind$/.test(request.url()))
      binds.push(request.postDataJSON());
  });
  await loginAs(page, ANA.email, ANA.password);
  await menu(page, 'Unitizar').click();
  const query = page.getByLabel('Produto (EAN, SKU ou descrição)');
  await query.fill('SKU-1001');
  await query.press('Enter');
  await expect(page.getByRole('button', { pressed: true })).toContainText('SKU SKU-1001');

  const quantity = page.getByLabel(/^Quantidade \(/);
  const lot = page.getByLabel('Lote (opcional)');
  const label = page.getByLabel('Etiqueta sequencial (UNT-000123)');

  await quantity.click();
  await typedThenScanned(page, '18', 'UNT-000902');
  await expect(label).toHaveValue('UNT-000902');
  // An exact value: none of the label's keys may stay behind in the field that had the cursor. The
  // focus check after it shows that the scan did not take the cursor away either, so typing could
  // go on.
  await expect(quantity).toHaveValue('18');
  await expect(quantity).toBeFocused();

  await lot.click();
  // This label carries more than the pallet's code. Out of UNT=UNT-000903;PROD=SKU-1001 the label
  // field must keep UNT-000903 alone, in place of the UNT-000902 left by the first scan.
  await typedThenScanned(page, 'L2503A', 'UNT=UNT-000903;PROD=SKU-1001');
  await expect(label).toHaveValue('UNT-000903');
  await expect(lot).toHaveValue('L2503A');
  await expect(quantity).toHaveValue('18');

  await page.getByRole('button', { name: 'Vincular e nascer na entrada' }).click();
  const result = page.getByTestId('bind-result');
  await expect(result).toContainText('UNT-000903 pronto para transferir');
  await expect(result).toContainText('Quantidade: 18');
  // Comparing the whole array also proves that one bind was sent: the Enter that ended each scan
  // must not have submitted anything. The quantity travels as the number 18, though the field held
  // text.
  expect(binds).toEqual([expect.objectContaining({ qty: 18, batchNumber: 'L2503A' })]);
});

test('after a refused read closes the scanner, the next scan on the execution view is the read of the step', async ({
  page,
}) => {
  await loginAs(page, ANA.email, ANA.password);
  await menu(page, 'Recebimento').click();
  const first = page.getByTestId('putaway-task-card').first();
  await expect(first).toContainText('UNT-000101');
  await first.getByRole('button', { name: 'INICIAR GUARDA' }).click();
  // The wrong pallet: refused, and the first pass leaves the scanner closed.
  await scannerBurst(page, 'LEITURA DO UNITIZADOR', 'UNT-000102');
  await expect(page.getByText('Unitizador incorreto. Esperado: UNT-000101 | Lido: UNT-000102')).toBeVisible();
  // Both states are awaited before the next burst: the step can be read again, and no scanner
  // screen is open to take the keys. The read that follows therefore has to be caught by the
  // execution view itself.
  await expect(page.getByRole('button', { name: 'RELER ETAPA ATUAL' })).toBeEnabled();
  await expect(page.getByTestId('qr-scanner-page')).toHaveCount(0);

  // The trigger on the right pallet, with no tap: read, checked, and the next step's scanner opens.
  await burst(page, 'UNT-000101');
  await expect(page.getByRole('textbox', { name: 'UNITIZADOR LIDO' })).toHaveValue('UNT-000101');
  await scannerBurst(page, 'LEITURA DO DESTINO', 'CD01-A-01-01-01');
  await expect(page.getByText('Guarda concluída. Unitizador entregue no destino.')).toBeVisible();
});

test('boards without a network: a good board stays, marked as not current; a first load says it could not load', async ({
  page,
  context,
}) => {
  await loginAs(page, ANA.email, ANA.password);
  const back = () => page.getByRole('banner').getByRole('button', { name: 'Voltar' }).click();
  const boards = [
    { entry: 'Recebimento', refresh: 'Atualizar painel', card: 'putaway-task-card' },
    { entry: 'Separação', refresh: 'Atualizar', card: 'loading-task-card' },
  ];
  for (const board of boards) {
    await menu(page, board.entry).click();
    const cards = page.getByTestId(board.card);
    await expect(cards.first()).toBeVisible();
    // The count does not wait for anything, hence the visible first card before it. It is taken
    // online and is the measure for both the offline board and the recovered one.
    const shown = await cards.count();
    await context.setOffline(true);
    // Role names match by substring unless exact is set, so "Atualizar" would also fit a button
    // called "Atualizar painel".
    await page.getByRole('button', { name: board.refresh, exact: true }).click();
    await expect(page.getByText(/^Sem conexão\. Mostrando o painel de \d\d:\d\d\.$/)).toBeVisible();
    await expect(cards).toHaveCount(shown);
    // A board that could not be read must not pass for an empty one, so the "no tasks" texts are
    // ruled out here and again on the failed first load.
    await expect(page.getByText(/^Nenhuma tarefa|^Nenhum carregamento/)).toHaveCount(0);

    // A board opened with no network (its screen's code already loaded).
    await back();
    await menu(page, board.entry).click();
    await expect(
      page.getByText('Não foi possível carregar o painel. Puxe para tentar de novo.'),
    ).toBeVisible();
    await expect(page.getByText(/^Nenhuma tarefa|^Nenhum carregamento/)).toHaveCount(0);
    // The cards seen a moment ago are not expected back: once the board has been left, opening it
    // offline counts as a first load.
    await expect(cards).toHaveCount(0);

    // Offline mode holds for the whole browser context, so it has to be lifted before the next
    // board's turn. The same refresh button must recover from the failed load, and going back
    // leaves home's menu ready for the next entry.
    await context.setOffline(false);
    await page.getByRole('button', { name: board.refresh, exact: true }).click();
    await expect(cards).toHaveCount(shown);
    await expect(page.getByText(/^Sem conexão\./)).toHaveCount(0);
    await back();
  }
});

test('a putaway released from the console mid-task tells the operator and returns to the board', async ({
  page,
}) => {
  await loginAs(page, ANA.email, ANA.password);
  await menu(page, 'Recebimento').click();
  // A locator, not a fixed element: it is looked up anew at each use, so after the return to the
  // board it means whichever card is first then.
  const first = page.getByTestId('putaway-task-card').first();
  await expect(first).toContainText('UNT-000101');
  await first.getByRole('button', { name: 'INICIAR GUARDA' }).click();
  await scannerBurst(page, 'LEITURA DO UNITIZADOR', 'UNT-000101');
  // Waits for the destination step, so that the release below falls after the pallet's read was
  // accepted and truly in the middle of the task.
  await expect(page.getByTestId('qr-scanner-page').getByText('LEITURA DO DESTINO').last()).toBeVisible();

  // The supervisor takes the task back while the pallet is on its way.
  const admin = await apiToken(SUPERVISOR.email, SUPERVISOR.password);
  const tasks = await apiJson<{ items: { id: string; unitizerCode: string }[] }>('/admin/tasks/in-progress', {
    token: admin,
  });
  // The release route takes the task's id, which is found through the pallet's code.
  const id = tasks.items.find((task) => task.unitizerCode === 'UNT-000101')?.id;
  await apiJson(`/admin/tasks/putaway/${id}/release`, { token: admin, body: {} });

  await scannerBurst(page, 'LEITURA DO DESTINO', 'CD01-A-01-01-01');
  await expect(page.getByText('O supervisor liberou esta tarefa. Ela voltou para o painel.')).toBeVisible();
  await expect(page.getByText('PAINEL DE RECEBIMENTO')).toBeVisible();
  await expect(first).toContainText('UNT-000101');
  // "INICIAR GUARDA", not "CONTINUAR GUARDA": the task is back as one not yet begun, no longer in
  // progress for this operator.
  await expect(first.getByRole('button', { name: 'INICIAR GUARDA' })).toBeVisible();
  await expect(page.getByText(/^Falha ao concluir/)).toHaveCount(0);
});
