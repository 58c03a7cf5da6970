// The work in view on small phones: on each board the first task (and at 360×640 its action) shows
// without scrolling; in each execution view the current step and its read button do. With SHOTS_DIR
// set, each screen is also saved as a picture there.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { resetApi } from './support/api';
import { expectInViewport } from './support/in_view';
import { scannerBurst } from './support/keys';
import { loginAs } from './support/login';

/**
 * The width decides how much is asked of the boards: at 360 the first card's head and its button
 * must both be in view, at 320 the head alone.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 320, height: 568 },
] as const;

test.beforeEach(async () => {
  await resetApi();
});

async function shot(page: Page, name: string): Promise<void> {
  // With the variable unset or empty this does nothing, so the tests can call it freely. The
  // viewport is part of the file name, which keeps the two sizes from overwriting each other:
  // putaway-board-360x640.png beside putaway-board-320x568.png.
  const dir = process.env.SHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  await page.screenshot({ path: join(dir, `${name}-${width}x${height}.png`) });
}

/** Leaves the scanner screen without a read: the execution view under it shows its step. */
async function backFromScanner(page: Page, heading: string): Promise<void> {
  const scanner = page.getByTestId('qr-scanner-page');
  // The scanner has to be up before going back; a step back taken too early would leave whatever
  // screen was there instead. The exact match keeps out longer texts that merely contain the
  // heading, such as "Etapa atual: …".
  await expect(scanner.getByText(heading, { exact: true }).last()).toBeVisible();
  await page.goBack();
  await expect(scanner).toHaveCount(0);
}

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    // Set for the whole group, so each page already has this size when it opens and nothing is
    // laid out for a larger screen first.
    test.use({ viewport: size });
    const small = size.width < 360;

    test('putaway: the first task on the board, then the step and its read in the execution view', async ({
      page,
    }) => {
      await loginAs(page, 'ana@talvex.local', 'coletor123');
      await page.getByLabel('Menus').getByRole('button', { name: 'Recebimento' }).click();
      const first = page.getByTestId('putaway-task-card').first();
      await expect(first).toContainText('UNT-000101');
      await expectInViewport(page, first.locator('.bc-head'));
      if (!small) await expectInViewport(page, first.getByRole('button', { name: 'INICIAR GUARDA' }));
      await shot(page, 'putaway-board');

      await first.getByRole('button', { name: 'INICIAR GUARDA' }).click();
      await backFromScanner(page, 'LEITURA DO UNITIZADOR');
      const stage = page.getByTestId('putaway-stage-card');
      await expectInViewport(page, stage.getByText('LEITURA DO UNITIZADOR'));
      await expectInViewport(page, page.getByRole('textbox', { name: 'UNITIZADOR LIDO' }));
      await expectInViewport(page, page.getByRole('button', { name: 'RELER ETAPA ATUAL' }));
      await expect(page.getByRole('button', { name: 'RELER ETAPA ATUAL' })).toBeEnabled();
      await shot(page, 'putaway-execution');

      // A refused read from "RELER ETAPA ATUAL": the scanner opens again while the notice stands,
      // and the notice sits above the scanner's instruction card.
      await page.getByRole('button', { name: 'RELER ETAPA ATUAL' }).click();
      // The task is for UNT-000101, so this pallet is refused and raises the notice measured
      // below.
      await scannerBurst(page, 'LEITURA DO UNITIZADOR', 'UNT-000102');
      const scanner = page.getByTestId('qr-scanner-page');
      await expect(scanner.getByText('LEITURA DO UNITIZADOR', { exact: true }).last()).toBeVisible();
      // Narrowed by its text, so that some other notice on the screen is not the one measured.
      const note = page.locator('.MuiSnackbarContent-root').filter({ hasText: 'Unitizador incorreto' });
      const instruction = scanner.getByText(/^Aponte a câmera/);
      // Polled because the notice and the card may still be settling. An element that is not
      // visible has no box, which counts as "not yet" and is tried again. A notice at y 300 with
      // height 48 ends at 348: a card starting at 360 passes, one at 340 overlaps and fails, and
      // touching edges are accepted.
      await expect
        .poll(async () => {
          const [a, b] = [await note.boundingBox(), await instruction.boundingBox()];
          return a && b ? a.y + a.height <= b.y : false;
        })
        .toBe(true);
      await shot(page, 'putaway-scanner-notice');
    });

    test('loading: the first task on the board, then the step and its read in the execution view', async ({
      page,
    }) => {
      await loginAs(page, 'carla@talvex.local', 'coletor123');
      await page.getByLabel('Menus').getByRole('button', { name: 'Separação' }).click();
      const first = page.getByTestId('loading-task-card').first();
      await expect(first).toBeVisible();
      await expectInViewport(page, first.locator('.bc-head'));
      // No button name is asked for, since this first card is not tied to a known pallet as the
      // one on the putaway board is.
      if (!small) await expectInViewport(page, first.getByRole('button'));
      await shot(page, 'loading-board');

      // The execution view is opened from a chosen pallet's card, not from the first one, so the
      // test knows which action the card offers and that the flow begins with the origin's read.
      const task = page.getByTestId('loading-task-card').filter({ hasText: 'UNT-000305' });
      await task.getByRole('button', { name: 'Iniciar carregamento' }).click();
      await backFromScanner(page, 'LEITURA DO LOCAL DE ORIGEM');
      const flow = page.getByTestId('loading-workflow');
      await expectInViewport(page, flow.getByText('Etapa atual: LEITURA DO LOCAL DE ORIGEM'));
      await expectInViewport(page, flow.getByRole('button', { name: 'RETOMAR LEITURA ATUAL' }));
      await expect(flow.getByRole('button', { name: 'RETOMAR LEITURA ATUAL' })).toBeEnabled();
      await shot(page, 'loading-execution');
    });
  });
}
