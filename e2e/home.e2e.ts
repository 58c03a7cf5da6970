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

/**
 * One finger from (x0, y0) to (x1, y1) in `ms`, as the touch screen sends it. Each event carries the
 * time it is meant to happen at (the page measures the fling by it), so a busy machine that delivers
 * the events late does not turn a fling into a slow drag; the sends are paced in real time too.
 */
async function touchDrag(
  page: Page,
  from: [number, number],
  to: [number, number],
  ms: number,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 4;
  const start = Date.now();
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from[0], y: from[1] }],
    timestamp: start / 1000,
  });
  let at = start;
  for (let i = 1; i <= steps; i++) {
    at = start + (ms * i) / steps;
    const wait = at - Date.now();
    if (wait > 0) await new Promise((done) => setTimeout(done, wait));
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y }],
      timestamp: at / 1000,
    });
  }
  // The finger lifts right after its last move, however late that move was delivered.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at / 1000 });
  await cdp.detach();
}

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a tap inside starts a task; a vertical drag scrolls the board; a fling moves one tab', async ({
    page,
  }) => {
    await loginAs(page, 'ana@talvex.local', 'coletor123');
    await page.getByLabel('Menus').getByRole('button', { name: 'Recebimento' }).click();
    const cards = page.getByTestId('putaway-task-card');
    await expect(cards).toHaveCount(13);

    // A tap is still a tap: the task starts and the scanner asks for its unitizer. (Tapped first:
    // right after synthetic touch drags Chrome now and then takes a tap as a gesture cancel.)
    await cards.first().getByRole('button', { name: 'INICIAR GUARDA' }).tap();
    await expect(
      page.getByTestId('qr-scanner-page').getByText('Leia o unitizador selecionado.', { exact: false }),
    ).toBeVisible();
    await page.goBack();
    await page.getByRole('button', { name: 'VOLTAR PARA PAINEL' }).click();
    await expect(cards).toHaveCount(13);

    // Vertical: the board scrolls and stays.
    const list = page.getByTestId('putaway-scroll');
    await touchDrag(page, [200, 650], [205, 250], 300);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    await expect(page.getByText('PAINEL DE RECEBIMENTO')).toBeVisible();

    // A fast fling to the right over a card: the next tab, "Separação", in place of the board.
    await touchDrag(page, [80, 500], [300, 505], 80);
    await expect(page.getByText('PAINEL DE SEPARAÇÃO')).toBeVisible();
    await expect(page.locator('[data-route]')).toHaveCount(2);
    // And back to the left: a new board, with the started task to continue.
    await touchDrag(page, [300, 500], [80, 505], 80);
    await expect(page.getByText('PAINEL DE RECEBIMENTO')).toBeVisible();
    await expect(cards.first().getByRole('button', { name: 'CONTINUAR GUARDA' })).toBeEnabled();
    await expect(page.locator('[data-route]')).toHaveCount(2);
  });
});
