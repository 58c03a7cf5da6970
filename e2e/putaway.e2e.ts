/*
 * Follows putaway from the board to the stored address, with codes coming from the camera, from
 * scanner key bursts and from typing. In each storing test the operator starts a task from its
 * card, the unitizer is read first and the destination second, and the card then leaves the board.
 * The address is afterwards asked from the API, so the result does not rest on the screen alone. A
 * last test watches the board's update time and the worker it starts. State is reset before each
 * test because a stored task changes the counts and order of the cards.
 */
import { expect, test } from '@playwright/test';
import { apiJson, apiToken, resetApi } from './support/api';
import { cameraShowing } from './support/browser';
import { e2eEnv } from './support/env';
import { scannerBurst } from './support/keys';
import { loginAs } from './support/login';

const OPERATOR = { email: 'ana@talvex.local', password: 'coletor123' };
/**
 * Shown to the camera in the first test and sent as a key burst in the second. The code that
 * matters in it is UNT-000101, the one on the first card.
 */
const UNITIZER_LABEL = 'UNT=UNT-000101;PROD=SKU-1001;QTD=40';

const cameraContext = cameraShowing(UNITIZER_LABEL, 'unitizer');

test.beforeEach(async () => {
  await resetApi();
});

test('an operator stores the first unitizer of the queue: camera read of the unitizer, scanner burst of the destination', async () => {
  const context = await cameraContext();
  // The phone's camera serves the first read only; later scanner screens find none, so the label
  // in front of the camera cannot be read again as the destination.
  await context.addInitScript(() => {
    const devices = navigator.mediaDevices;
    // getUserMedia must be called on its MediaDevices object, so the original is bound before it
    // is replaced.
    const open = devices.getUserMedia.bind(devices);
    let calls = 0;
    // The counter goes up before the comparison: call 1 reaches the camera, call 2 and later ones
    // are refused. NotFoundError is what browsers report when there is no camera. The count lives
    // in the page, so a reload would start it again from zero.
    devices.getUserMedia = (constraints) =>
      ++calls === 1 ? open(constraints) : Promise.reject(new DOMException('no camera', 'NotFoundError'));
  });
  const page = await context.newPage();
  const foreign: string[] = [];
  const wasm: string[] = [];
  // Attached before the login so that requests from the first page load are recorded too.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('.wasm')) wasm.push(url.origin);
    if (/jsdelivr|unpkg/.test(url.hostname)) foreign.push(request.url());
  });

  await loginAs(page, OPERATOR.email, OPERATOR.password);
  await page.getByLabel('Menus').getByRole('button', { name: 'Recebimento' }).click();
  await expect(page.getByText('PAINEL DE RECEBIMENTO')).toBeVisible();

  const cards = page.getByTestId('putaway-task-card');
  await expect(cards).toHaveCount(13);
  await expect(cards.first()).toContainText('UNT-000101');
  // evaluateAll reads the cards as they are, without waiting; the count of 13 checked above makes
  // sure the list is complete first.
  const released = await cards.evaluateAll((nodes) =>
    nodes.map((node) => (node.textContent ?? '').includes('Liberada para guarda')),
  );
  // The order counts as well as the number: five released tasks come first, then eight that are
  // still waiting.
  expect(released).toEqual([
    true,
    true,
    true,
    true,
    true,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
  ]);
  // nth counts from zero, so this is the sixth card, the first one not yet released.
  await expect(cards.nth(5).getByRole('button', { name: 'AGUARDAR LIBERAÇÃO' })).toBeDisabled();

  await cards.first().getByRole('button', { name: 'INICIAR GUARDA' }).click();

  // The camera reads the unitizer label by itself.
  await expect(page.getByText('Unitizador validado. Leia o destino da guarda.')).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByText('LOCAL ATUAL NO SISTEMA: CD01-REC-01-01-01')).toBeAttached();

  // The destination comes from the hand-held's trigger: this scanner screen has no camera to use.
  const scanner = page.getByTestId('qr-scanner-page');
  // The same text may be on the screen more than once, and a locator matching several elements
  // would fail the assertion; last() narrows it to one.
  await expect(scanner.getByText('LEITURA DO DESTINO', { exact: true }).last()).toBeVisible();
  // This notice shows that the camera was refused on the second screen, so the read that follows
  // can only come from the keys.
  await expect(scanner.getByRole('alert')).toHaveText('Nenhuma câmera encontrada neste aparelho.');
  // Fifteen characters at 5 ms each take about 75 ms, far quicker than a person types. No field is
  // tapped first: the keys go to the page as a scanner's would.
  await page.keyboard.type('CD01-A-01-01-01', { delay: 5 });
  await page.keyboard.press('Enter');
  await expect(page.getByText('Guarda concluída. Unitizador entregue no destino.')).toBeVisible();

  await expect(page.getByTestId('putaway-dashboard')).toBeVisible();
  await expect(cards).toHaveCount(12);
  // The count alone would not tell which card left. This checks that it was the stored one, and
  // the next line that UNT-000102 moved up to the head.
  await expect(cards.filter({ hasText: 'UNT-000101' })).toHaveCount(0);
  await expect(cards.first()).toContainText('UNT-000102');

  const token = await apiToken(OPERATOR.email, OPERATOR.password);
  const unitizer = await apiJson<{ addressLocation?: { code?: string } }>(
    '/collector/v1/scan/unitizer/UNT-000101',
    {
      token,
    },
  );
  // A unitizer without an address gives undefined here, which fails the comparison instead of
  // throwing.
  expect(unitizer.addressLocation?.code).toBe('CD01-A-01-01-01');

  // The decoder's wasm came from the app itself, never from a CDN.
  expect(foreign).toEqual([]);
  // Only origins are compared, so a path or trailing slash in appUrl makes no difference.
  expect(wasm.every((origin) => origin === new URL(e2eEnv().appUrl).origin)).toBe(true);
  // The page fixture is not used in this test, so the context it opened is closed by hand.
  await context.close();
});

test('putaway with the hand-held scanner alone, then one with the codes typed on the scanner screen', async ({
  page,
}) => {
  await loginAs(page, OPERATOR.email, OPERATOR.password);
  await page.getByLabel('Menus').getByRole('button', { name: 'Recebimento' }).click();
  const cards = page.getByTestId('putaway-task-card');
  await expect(cards.first()).toContainText('UNT-000101');

  // Bursts only: the one tap starts the task, every read is the scanner's.
  await cards.first().getByRole('button', { name: 'INICIAR GUARDA' }).click();
  await scannerBurst(page, 'LEITURA DO UNITIZADOR', UNITIZER_LABEL);
  await expect(page.getByText('Unitizador validado. Leia o destino da guarda.')).toBeVisible();
  await scannerBurst(page, 'LEITURA DO DESTINO', 'CD01-A-01-01-01');
  await expect(page.getByText('Guarda concluída. Unitizador entregue no destino.')).toBeVisible();
  await expect(cards.filter({ hasText: 'UNT-000101' })).toHaveCount(0);

  // A damaged label on a phone with no scanner: the codes are typed on the scanner screen, whose
  // torch tells it is missing.
  const scanner = page.getByTestId('qr-scanner-page');
  // Found by its code and not by position, because the cards moved up when UNT-000101 left the
  // board.
  await cards.filter({ hasText: 'UNT-000103' }).getByRole('button', { name: 'INICIAR GUARDA' }).click();
  await expect(scanner.getByText('LEITURA DO UNITIZADOR', { exact: true }).last()).toBeVisible();
  await scanner.getByRole('button', { name: 'Lanterna' }).click();
  await expect(page.getByText('Lanterna indisponível neste aparelho.')).toBeVisible();
  await scanner.getByRole('button', { name: 'Digitar código' }).click();
  await scanner.getByRole('textbox', { name: 'Código' }).fill('UNT-000103');
  // The unitizer is confirmed with the button and the destination below with Enter, so both ways
  // of submitting a typed code are covered.
  await scanner.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByText('Unitizador validado. Leia o destino da guarda.')).toBeVisible();
  await expect(scanner.getByText('LEITURA DO DESTINO', { exact: true }).last()).toBeVisible();
  await scanner.getByRole('button', { name: 'Digitar código' }).click();
  await scanner.getByRole('textbox', { name: 'Código' }).fill('CD01-A-01-02-01');
  await scanner.getByRole('textbox', { name: 'Código' }).press('Enter');
  await expect(page.getByText('Guarda concluída. Unitizador entregue no destino.')).toBeVisible();
  await expect(cards.filter({ hasText: 'UNT-000103' })).toHaveCount(0);

  const token = await apiToken(OPERATOR.email, OPERATOR.password);
  // One pair for each way of working: the first was stored with bursts, the second with typed
  // codes.
  for (const [code, address] of [
    ['UNT-000101', 'CD01-A-01-01-01'],
    ['UNT-000103', 'CD01-A-01-02-01'],
  ]) {
    const unitizer = await apiJson<{ addressLocation?: { code?: string } }>(
      `/collector/v1/scan/unitizer/${code}`,
      { token },
    );
    expect(unitizer.addressLocation?.code).toBe(address);
  }
});

test('the board draws its update time and redraws it on each refresh', async ({ page }) => {
  await loginAs(page, OPERATOR.email, OPERATOR.password);
  const workers: string[] = [];
  // Must be set before the board opens, or the start of its worker would go unnoticed.
  page.on('worker', (worker) => workers.push(worker.url()));
  await page.getByLabel('Menus').getByRole('button', { name: 'Recebimento' }).click();
  // The time is drawn as an image, so it is found by its accessible name, which begins with a date
  // and time such as 2030-01-31T08:15.
  const time = page.getByTestId('putaway-dashboard').getByRole('img', { name: /^\d{4}-\d\d-\d\dT\d\d:\d\d/ });
  await expect(time).toBeVisible();
  const firstLabel = await time.getAttribute('aria-label');
  // Taken before the refresh, as the picture the later ones are compared with.
  const firstShot = await time.screenshot();
  await page.getByRole('button', { name: 'Atualizar painel' }).click();
  // The whole label is compared, so a change in any part of it counts. Once it differs, the new
  // time is known to have reached the page and the drawing can be checked.
  await expect(time).not.toHaveAttribute('aria-label', firstLabel ?? '');
  // The drawing follows the label: a canvas left blank, or not redrawn, looks the same both times.
  await expect.poll(async () => (await time.screenshot()).equals(firstShot)).toBe(false);
  // The board's requests are made off the page's main thread.
  expect(workers.some((url) => /poll_worker/.test(url))).toBe(true);
});
