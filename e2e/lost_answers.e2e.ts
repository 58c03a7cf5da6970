// The server does the work and answers, and the connection drops before the answer gets back. On a
// connection the browser had used before, Chromium then sends the same request again by itself, and
// that one is refused ("already done", "the unitizer is not at that origin"). The screen checks the
// server and ends on the success path; the server did the work once.
import { expect, type Page, test } from '@playwright/test';
import { apiJson, apiToken, resetApi } from './support/api';
import { e2eEnv } from './support/env';
import { scannerBurst } from './support/keys';
import { expectHome, loginForm } from './support/login';
import { readUnitizerAt } from './support/movement';
import { type ApiProxy, type ProxiedRequest, startApiProxy } from './support/proxy';

/**
 * The threshold in report() comes from this: more than 5 of the 10 runs must show a re-send. The
 * putaway test also builds its labels from the run number, so a higher count needs that many
 * queued tasks.
 */
const RUNS = 10;
const PASSWORD = 'coletor123';

/**
 * Replaced before each test, so the totals that writes() takes from it belong to one test.
 */
let proxy: ApiProxy;

test.beforeEach(async ({ page }) => {
  await resetApi();
  proxy = await startApiProxy(e2eEnv().apiUrl);
  // The re-send happens on a connection that was used before. Without reuse, report() would find
  // too few re-sends and fail.
  proxy.keepAlive = true;
  await page.goto(e2eEnv().appUrl);
  await page.getByRole('button', { name: 'Configurações' }).click();
  await page.getByLabel('URL base da API').fill(proxy.url);
  await page.getByRole('button', { name: 'Salvar configuração' }).click();
  // Either notice means the address was saved. Leaving before it shows could let the login go out
  // to the old address, past the proxy.
  await expect(page.getByText(/^(Base alterada|Configuração do ambiente salva)/)).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
});

test.afterEach(async () => {
  await proxy.close();
});

async function login(page: Page, email: string): Promise<void> {
  // Loads the app anew, so a test can log in again in the middle of its loop. The address saved in
  // the setup has to outlive this load, because writes() counts what passed through the proxy.
  await page.goto(e2eEnv().appUrl);
  const form = loginForm(page);
  await form.email.fill(email);
  await form.password.fill(PASSWORD);
  await form.enter.click();
  await expectHome(page);
}

/** Loses the answer of the next write whose path matches; the browser's re-send goes through. */
function loseNext(path: RegExp): void {
  // One flag per call: the first matching write clears it and loses its answer, so the re-send a
  // moment later is let through. A preflight returns before the flag is touched and cannot use it
  // up.
  let armed = true;
  proxy.loseAnswer = (r: ProxiedRequest) => {
    if (!armed || r.method === 'OPTIONS' || !path.test(r.path)) return false;
    armed = false;
    return true;
  };
}

/** The writes that reached the server, and how many of them it carried out (2xx). */
function writes(path: RegExp) {
  // Both the first request and the browser's re-send count as sent, but a refused re-send is not
  // done. With a re-send in all ten runs this gives 20 sent and 10 done.
  const sent = proxy.requests.filter((r) => r.method !== 'OPTIONS' && path.test(r.path));
  return { sent: sent.length, done: sent.filter((r) => (r.status ?? 0) < 300).length };
}

/**
 * The first alternative must start the text; the other three match anywhere in it. The tests look
 * for these after the success text, so a refusal shown next to a success still fails.
 */
const failure = (page: Page) =>
  page.getByText(/^Falha ao |já foi concluída|não está na origem|já está vinculada/);

/** Tells how many runs saw the browser re-send the lost request on its own. */
function report(path: RegExp): void {
  // Every run sends its write once, so what exceeds RUNS was re-sent: 17 sent means 7 of 10, which
  // passes, while 15 gives 5 and fails. The annotation is pushed before the check, so the figure
  // is there on failure too.
  const { sent } = writes(path);
  test.info().annotations.push({ type: 're-sent by the browser', description: `${sent - RUNS} of ${RUNS}` });
  // The browser's own re-send is the case this file is about: most runs must show it.
  expect(sent - RUNS).toBeGreaterThan(RUNS / 2);
}

// The demo tasks' planned destinations; the others take any address (one with room for them all).
const PLANNED: Record<string, string> = {
  'UNT-000101': 'CD01-A-01-01-01',
  'UNT-000103': 'CD01-A-01-02-01',
  'UNT-000105': 'CD01-A-02-01-01',
  'UNT-000107': 'CD01-A-02-02-01',
};

test('putaway: ten completions, each answer lost, end on the success path', async ({ page }) => {
  test.setTimeout(240_000);
  const COMPLETE = /\/tasks\/putaway\/[^/]+\/complete$/;
  const token = await apiToken('ana@talvex.local', PASSWORD);
  await login(page, 'ana@talvex.local');
  await page.getByLabel('Menus').getByRole('button', { name: 'Recebimento' }).click();
  const cards = page.getByTestId('putaway-task-card');
  for (let run = 1; run <= RUNS; run++) {
    const unitizer = `UNT-000${100 + run}`;
    const card = cards.first();
    // Run 1 expects UNT-000101 and run 10 expects UNT-000110. The first card moves on by one label
    // a run, which holds only if the previous task has left the board.
    await expect(card).toContainText(unitizer);
    const planned = PLANNED[unitizer] ?? 'CD01-E-01-01-01';
    // The completion follows the second scan with no tap in between, so the loss is armed before
    // the workflow opens. Requests on other paths leave it armed.
    loseNext(COMPLETE);
    await card.getByRole('button', { name: 'INICIAR GUARDA' }).click();
    await scannerBurst(page, 'LEITURA DO UNITIZADOR', unitizer);
    await scannerBurst(page, 'LEITURA DO DESTINO', planned);
    await expect(page.getByText('Guarda concluída. Unitizador entregue no destino.')).toBeVisible();
    await expect(page.getByText('PAINEL DE RECEBIMENTO')).toBeVisible();
    await expect(cards.filter({ hasText: unitizer })).toHaveCount(0);
    await expect(failure(page)).toHaveCount(0);
    // The success text alone would not prove the move, so the server is asked where the unitizer
    // now stands.
    const now = await apiJson<{ addressLocation?: { code?: string } }>(
      `/collector/v1/scan/unitizer/${unitizer}`,
      { token },
    );
    expect(now.addressLocation?.code).toBe(planned);
  }
  // Exactly ten: fewer would mean a completion never took effect, more that a re-send was carried
  // out a second time.
  expect(writes(COMPLETE).done).toBe(RUNS);
  report(COMPLETE);
});

test('loading: ten completions, each answer lost, end on the success path', async ({ page }) => {
  test.setTimeout(240_000);
  const COMPLETE = /\/tasks\/loading\/[^/]+\/complete$/;
  for (let run = 1; run <= RUNS; run++) {
    // Every run completes the same task, so it has to be open again. The setup already did this
    // for run 1. A reset also drops the tokens, which is why the login and the API token below are
    // repeated in every run.
    if (run > 1) await resetApi();
    await login(page, 'carla@talvex.local');
    await page.getByLabel('Menus').getByRole('button', { name: 'Separação' }).click();
    const task = page.getByTestId('loading-task-card').filter({ hasText: 'UNT-000305' });
    loseNext(COMPLETE);
    await task.getByRole('button', { name: 'Iniciar carregamento' }).click();
    await scannerBurst(page, 'LEITURA DO LOCAL DE ORIGEM', 'CD01-E-01-02-01');
    await scannerBurst(page, 'LEITURA DO UNITIZADOR', 'UNT-000305');
    await scannerBurst(page, 'LEITURA DA DOCA DE ENTREGA', 'CD01-DOCA-02');
    await expect(
      page.getByText('Unitizador UNT-000305 entregue na doca CD01-DOCA-02 com sucesso.'),
    ).toBeVisible();
    await expect(failure(page)).toHaveCount(0);
    const order = await apiJson<{ items: { id: string; status: string }[] }>(
      '/collector/v1/tasks/loading?search=CRG-000008&mode=all',
      { token: await apiToken('carla@talvex.local', PASSWORD) },
    );
    expect(order.items.find((item) => item.id === 'ldt-802')).toMatchObject({ status: 'COMPLETED' });
  }
  expect(writes(COMPLETE).done).toBe(RUNS);
  report(COMPLETE);
});

test('transfer: ten moves, each answer lost, end on the success view', async ({ page }) => {
  test.setTimeout(240_000);
  const TRANSFER = /\/scan\/unitizer\/[^/]+\/transfer$/;
  const places = ['CD01-A-01-01-02', 'CD01-A-02-01-01'];
  const token = await apiToken('ana@talvex.local', PASSWORD);
  await login(page, 'ana@talvex.local');
  await page.getByLabel('Menus').getByRole('button', { name: 'Movimentação' }).click();
  for (let run = 1; run <= RUNS; run++) {
    // Odd runs go from the first place to the second and even runs go back, so each run starts
    // where the last one ended. The copy matters: reverse() works in place and would swap the
    // order for the following runs.
    const [from, to] = run % 2 === 1 ? places : [...places].reverse();
    const { destination, confirm } = await readUnitizerAt(page, 'UNT-000204', from);
    await destination.fill(to);
    await destination.press('Enter');
    await expect(confirm).toBeEnabled();
    loseNext(TRANSFER);
    await confirm.click();
    await expect(page.getByText('Movimentação concluída!')).toBeVisible();
    await expect(failure(page)).toHaveCount(0);
    const now = await apiJson<{ addressLocation?: { code?: string } }>(
      '/collector/v1/scan/unitizer/UNT-000204',
      { token },
    );
    // The address is the opposite one in every run, so a move that did not happen is seen here at
    // once.
    expect(now.addressLocation?.code).toBe(to);
    await page.getByRole('button', { name: 'Nova movimentação' }).click();
  }
  expect(writes(TRANSFER).done).toBe(RUNS);
  report(TRANSFER);
});

test('bind: ten labels, each answer lost, end on the success card', async ({ page }) => {
  test.setTimeout(240_000);
  const BIND = /\/scan\/unitizer\/[^/]+\/bind$/;
  // A label can be bound once per reset. Five labels for ten runs means they are used twice, with
  // a reset between the rounds.
  const LABELS = ['UNT-000900', 'UNT-000901', 'UNT-000902', 'UNT-000903', 'UNT-000904'];
  for (let run = 1; run <= RUNS; run++) {
    const label = LABELS[(run - 1) % LABELS.length];
    // True for runs 1 and 6, since (6 - 1) % 5 is 0 again. Run 6 resets the data and logs in anew;
    // the other runs go on from the previous result card.
    if (run === 1 || label === LABELS[0]) {
      if (run > 1) await resetApi();
      await login(page, 'ana@talvex.local');
      await page.getByLabel('Menus').getByRole('button', { name: 'Unitizar' }).click();
    } else {
      await page.getByRole('button', { name: 'Unitizar outro' }).click();
    }
    const query = page.getByLabel('Produto (EAN, SKU ou descrição)');
    await query.fill('SKU-1001');
    await query.press('Enter');
    await expect(page.getByRole('button', { pressed: true })).toContainText('SKU SKU-1001');
    // The quantity runs from 11 to 20, so the card checked below cannot be taken for that of an
    // earlier run, even when the label is the same.
    await page.getByLabel(/^Quantidade \(/).fill(String(10 + run));
    await page.getByLabel('Etiqueta sequencial (UNT-000123)').fill(label);
    loseNext(BIND);
    await page.getByRole('button', { name: 'Vincular e nascer na entrada' }).click();
    const result = page.getByTestId('bind-result');
    await expect(result).toContainText(`${label} pronto para transferir`);
    await expect(result).toContainText(`Quantidade: ${10 + run}`);
    await expect(failure(page)).toHaveCount(0);
  }
  expect(writes(BIND).done).toBe(RUNS);
  report(BIND);
});
