// On a 360×640 phone, what follows each tap is on screen: the result, the refusal or the notice is
// inside the window (its box), not drawn below the fold.
import { expect, type Page, test } from '@playwright/test';
import { resetApi } from './support/api';
import { e2eEnv } from './support/env';
import { expectInViewport, notice, pressAtEdge, tapAtEdge } from './support/in_view';
import { loginAs, loginForm } from './support/login';
import { readUnitizerAt } from './support/movement';

/**
 * Ana can open each menu the tests below go through. Diego has no right to "Recebimento", which is
 * what makes the home test's tab answer with a refusal.
 */
const ANA = { email: 'ana@talvex.local', password: 'coletor123' };
const DIEGO = { email: 'diego@talvex.local', password: 'coletor123' };

// The size holds for each test in the file. The box checks depend on it: on a taller window a
// result below the fold of a phone would pass.
test.use({ viewport: { width: 360, height: 640 } });

// Binds and started tasks stay on the server. Without the reset, a task begun in one test would
// read "CONTINUAR GUARDA" in the next, where "INICIAR GUARDA" is looked for.
test.beforeEach(async () => {
  await resetApi();
});

/**
 * Scoped to the "Menus" list because the tab bar has buttons with the same names, such as
 * "Recebimento". A page-wide lookup would match both, and Playwright refuses to click an ambiguous
 * locator.
 */
const menu = (page: Page, name: string) => page.getByLabel('Menus').getByRole('button', { name });

test('login: a refused password', async ({ page }) => {
  await page.goto(e2eEnv().appUrl);
  const form = loginForm(page);
  await form.email.fill(ANA.email);
  await form.password.fill('errada');
  await form.enter.click();
  // Only the fixed start of the notice is matched; the reason after the colon is left open.
  await expectInViewport(page, notice(page, /^Falha no login: /));
});

test('home: a refused tab gives its notice above the tab bar', async ({ page }) => {
  await loginAs(page, DIEGO.email, DIEGO.password);
  const nav = page.getByRole('navigation', { name: 'Navegação do coletor' });
  await nav.getByRole('button', { name: 'Recebimento' }).click();
  const refusal = notice(page, 'Seu usuário não tem permissão para guarda/recebimento no coletor.');
  await expectInViewport(page, refusal);
  // Being inside the window is not enough here, as the tab bar could still cover the notice. The
  // notice's bottom edge is its y plus its height: at y 500 and 60 high it ends at 560, so the bar
  // must start at 560 or lower.
  const [box, bar] = [await refusal.boundingBox(), await nav.boundingBox()];
  expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(bar?.y ?? 0);
});

test('unitizer creation: the product form, a refusal, a bind success and a bind refusal', async ({
  page,
}) => {
  await loginAs(page, ANA.email, ANA.password);
  await menu(page, 'Unitizar').click();

  // Nothing selected yet: the form's refusal.
  await page.getByLabel('Produto (EAN, SKU ou descrição)').fill('SKU-100');
  // The query is a prefix shared by several products, so the search gives a list to choose from
  // and the form stays closed until one is picked.
  await tapAtEdge(page.getByRole('button', { name: 'Buscar produto' }));
  await expectInViewport(page, page.getByText('Selecione o item'));
  // The last tile of the list: the form opens below the whole list, and comes into view.
  const tiles = page.getByRole('button', { pressed: false }).filter({ hasText: /SKU SKU-100\d/ });
  // The locator takes only tiles that are not pressed and is evaluated anew at each use. After
  // this tap it could point at another tile, so it serves for this one choice.
  await tapAtEdge(tiles.last());
  const quantity = page.getByLabel(/^Quantidade \(/);
  await expectInViewport(page, quantity);

  const bind = page.getByRole('button', { name: 'Vincular e nascer na entrada' });
  // The quantity is still empty, so this bind is turned down with the form's own message.
  await tapAtEdge(bind);
  await expectInViewport(
    page,
    page.getByRole('alert').filter({ hasText: 'Informe a quantidade do palete / volume.' }),
  );

  await quantity.fill('10');
  await page.getByLabel('Etiqueta sequencial (UNT-000123)').fill('UNT-000950');
  await tapAtEdge(bind);
  await expectInViewport(page, page.getByText('UNT-000950 pronto para transferir'));

  // The same label with another quantity: the server refuses (the label holds another bind), the
  // red text shows over the kept result card. (The same bind again is the server's state: done.)
  await quantity.fill('11');
  // Only the quantity changed, from 10 to 11. The product and the label UNT-000950 are not entered
  // again, so the step relies on the form keeping them after a success.
  await tapAtEdge(bind);
  await expectInViewport(page, page.getByRole('alert').filter({ hasText: /já está vinculada/ }));
});

test('general lookup: an empty query and a product answer', async ({ page }) => {
  await loginAs(page, ANA.email, ANA.password);
  await menu(page, 'Consulta').click();
  // Playwright matches names by substring unless told otherwise; exact keeps longer names that
  // contain "Consultar" out of the match.
  await tapAtEdge(page.getByRole('button', { name: 'Consultar', exact: true }));
  await expectInViewport(page, page.getByRole('alert').filter({ hasText: 'Informe unitizador' }));

  await page.getByLabel('Código', { exact: true }).fill('SKU-1001');
  await tapAtEdge(page.getByRole('button', { name: 'Consultar', exact: true }));
  // The heading is checked, not the whole card: the top of the answer has to be on screen, while a
  // long answer may run on below it.
  await expectInViewport(page, page.getByTestId('lookup-result').getByRole('heading'));
});

test('address and unitizer lookups: the record found', async ({ page }) => {
  await loginAs(page, ANA.email, ANA.password);
  await menu(page, 'Consulta').click();

  await page.getByRole('button', { name: 'Endereço', exact: true }).click();
  await page.getByLabel('Código do endereço').fill('CD01-A-01-01-01');
  await tapAtEdge(page.getByRole('button', { name: 'Consultar endereço' }));
  await expectInViewport(page, page.getByTestId('address-record-card').getByText('Endereço localizado'));
  await expectInViewport(page, notice(page, 'Endereço localizado com sucesso.'));
  // The button for the unitizer lookup is on the general lookup screen, so the address screen has
  // to be left first.
  await page.getByRole('button', { name: 'Voltar' }).click();

  await page.getByRole('button', { name: 'Unitizador', exact: true }).click();
  await page.getByLabel('Código do unitizador').fill('UNT-000202');
  await tapAtEdge(page.getByRole('button', { name: 'Consultar unitizador' }));
  await expectInViewport(page, page.getByTestId('unitizer-record-card').getByText('Unitizador localizado'));
  await expectInViewport(page, notice(page, 'Unitizador localizado com sucesso.'));
});

test('transfer: a refused destination', async ({ page }) => {
  await loginAs(page, ANA.email, ANA.password);
  await menu(page, 'Movimentação').click();
  const { destination } = await readUnitizerAt(page, 'UNT-000202', 'CD01-B-01-01-02');
  await destination.fill('CD01-DOCA-01');
  // The destination is sent with Enter from the field itself, so no button is brought into view on
  // the way to the refusal.
  await pressAtEdge(destination, 'Enter');
  // Narrowed to the error tone, so that an alert of another tone on the same screen cannot satisfy
  // the check.
  await expectInViewport(
    page,
    page.locator('[role="alert"][data-tone="error"]').filter({ hasText: 'Destino não pode ser' }),
  );
});

test('putaway: a task started from the bottom of the board shows its step', async ({ page }) => {
  await loginAs(page, ANA.email, ANA.password);
  await menu(page, 'Recebimento').click();
  const cards = page.getByTestId('putaway-task-card');
  await expect(cards).toHaveCount(13);
  // The index counts from 0, so 4 is the fifth of the 13 cards. The count is awaited first, so the
  // position is taken on the full board.
  const fifth = cards.nth(4).getByRole('button', { name: 'INICIAR GUARDA' });
  await fifth.scrollIntoViewIfNeeded();
  await fifth.click();
  await expect(page.getByTestId('qr-scanner-page')).toBeVisible();
  // Starting the task opens the scanner on top; going back uncovers the task. The board was
  // scrolled down before, and the current step must still be on screen, not left above or below
  // the window.
  await page.goBack();
  await expectInViewport(
    page,
    page.getByTestId('putaway-stage-card').getByText('ETAPA ATUAL', { exact: true }),
  );
});

test('loading: a manual query shows its queue and notice', async ({ page }) => {
  await loginAs(page, ANA.email, ANA.password);
  await menu(page, 'Separação').click();
  await page.getByRole('button', { name: 'Consulta manual / QR Code' }).click();
  await page.getByLabel('CÓDIGO DO CARREGAMENTO').fill('CRG-000008');
  await tapAtEdge(page.getByRole('button', { name: 'CONSULTAR CARREGAMENTO' }));
  // The number of loads found stands before this text and is left open; the code in the notice
  // ties it to this query.
  await expectInViewport(page, notice(page, /localizado\(s\) para CRG-000008\./));
  await expectInViewport(page, page.getByText('FILA DE CARREGAMENTO'));
});

// Settings are opened from the login screen, so no operator is logged in and the connection test
// runs without a session.
test('settings: the connection test and a save', async ({ page }) => {
  await page.goto(e2eEnv().appUrl);
  await page.getByRole('button', { name: 'Configurações' }).click();
  // The banner comes above the button: the button at the top edge.
  await tapAtEdge(page.getByRole('button', { name: 'Testar conexão' }), 'start');
  await expectInViewport(page, page.getByTestId('connection-result'));
  await page.getByRole('button', { name: 'Salvar configuração' }).click();
  await expectInViewport(page, notice(page, 'Configuração do ambiente salva com sucesso.'));
});

test('general lookup: a huge answer and a deeply nested one are refused with their message; the screen goes on', async ({
  page,
}) => {
  await loginAs(page, ANA.email, ANA.password);
  await menu(page, 'Consulta').click();
  const field = page.getByLabel('Código', { exact: true });
  const search = page.getByRole('button', { name: 'Consultar', exact: true });
  const answers: Record<string, string> = {
    // 60 MB: a product with a very long list of unitizers.
    HUGE: `{"type":"PRODUCT","product":{"sku":"X"},"unitizers":[${'{"code":"UNT-000001","qty":1},'.repeat(2_000_000)}{}]}`,
    DEEP: `{"type":"PRODUCT","product":${'['.repeat(10_000)}${']'.repeat(10_000)}}`,
  };
  // Guards the test's own data. One list entry is 30 characters, so 2,000,000 of them make
  // 60,000,000, and the text around them takes the total just over. The closing empty object
  // follows the last comma and keeps the JSON valid.
  expect(answers.HUGE.length).toBeGreaterThan(60_000_000);
  await page.route('**/collector/v1/scan/lookup?*', async (route) => {
    const query = new URL(route.request().url()).searchParams.get('q') ?? '';
    const body = answers[query];
    // Queries other than HUGE and DEEP go on to the real API, which is how the SKU-1001 lookup in
    // the loop gets a true answer while the route stays in place.
    if (body === undefined) return route.continue();
    await route.fulfill({ status: 200, contentType: 'application/json', body });
  });

  const refusals: [string, RegExp][] = [
    ['HUGE', /^A resposta da API é grande demais \(mais de 5 MB\) e não foi lida\./],
    ['DEEP', /^A resposta da API tem níveis aninhados demais e não foi lida\./],
  ];
  // DEEP is about 20,000 characters, far below the 5 MB limit, so its refusal can only come from
  // the nesting. The good lookup after each refusal must also clear the alert; the second round
  // then cannot pass on a message left from the first.
  for (const [query, message] of refusals) {
    await field.fill(query);
    await tapAtEdge(search);
    await expectInViewport(page, page.getByRole('alert').filter({ hasText: message }));
    // Usable at once: the next lookup goes through and shows its answer.
    await field.fill('SKU-1001');
    await tapAtEdge(search);
    await expect(page.getByTestId('lookup-result')).toContainText('SKU: SKU-1001');
    await expect(page.getByRole('alert')).toHaveCount(0);
  }
});

test('general lookup: an answer with 5000 product rows draws a first page and grows with "Mostrar mais"', async ({
  page,
}) => {
  await loginAs(page, ANA.email, ANA.password);
  await menu(page, 'Consulta').click();
  // Codes run from UNT-000001 to UNT-005000 in list order, so a row's code tells its position.
  // Batches repeat every 40 rows and quantities go from 1 to 9.
  const rows = Array.from({ length: 5000 }, (_, i) => ({
    code: `UNT-${String(i + 1).padStart(6, '0')}`,
    batchNumber: `L${i % 40}`,
    qty: 1 + (i % 9),
    locationCode: 'CD01-A-01-01-01',
  }));
  const body = JSON.stringify({
    type: 'PRODUCT',
    typeLabel: 'Produto',
    product: { sku: 'SKU-9' },
    unitizers: rows,
  });
  // Set before the search, and it answers each lookup with the same body whatever the query.
  await page.route('**/collector/v1/scan/lookup?*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await page.getByLabel('Código', { exact: true }).fill('SKU-9');
  await tapAtEdge(page.getByRole('button', { name: 'Consultar', exact: true }));
  const result = page.getByTestId('lookup-result');
  await expect(result).toContainText('Unitizadores ativos: 5000');
  // The pattern keeps "Mostrar mais", also a button inside the result, out of the row count.
  const listed = result.getByRole('button').filter({ hasText: /^UNT-\d{6}/ });
  await expect(listed).toHaveCount(10);
  await expect(result.getByText('Mostrando 10 de 5000.')).toBeVisible();
  await result.getByRole('button', { name: 'Mostrar mais' }).click();
  // One tap adds 25 rows to the first 10. The last being UNT-000035 shows that they follow on in
  // order, with none skipped or repeated.
  await expect(listed).toHaveCount(35);
  await expect(listed.last()).toContainText('UNT-000035');
});
