/*
 * Shows the camera one wrong label twice, first with sound and vibration on and then with the
 * settings switch off, and checks what the page asked of the device. An init script wraps the
 * oscillator, vibration and camera calls and keeps its counters on window, where the test reads
 * them and grants camera reads. The counters run on through both halves, so silence shows as
 * numbers that have not moved.
 */
import { expect, type Page, test } from '@playwright/test';
import { resetApi } from './support/api';
import { cameraShowing } from './support/browser';
import { loginAs } from './support/login';

// A unitizer label that is not the one of the first task: read by the scanner, refused by putaway.
const WRONG_UNITIZER = 'UNT-000999';

const cameraContext = cameraShowing(WRONG_UNITIZER, 'wrong-unitizer');

test.beforeEach(async () => {
  await resetApi();
});

interface Feedback {
  tones: number;
  vibrations: (number | number[])[];
}

const feedback = (page: Page) =>
  page.evaluate(() => (window as unknown as { __feedback: Feedback }).__feedback);

/** Gives the camera to the next scanner screen only, so a refused label is not read again and again. */
const allowOneCameraRead = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __cameraReads: number }).__cameraReads = 1;
  });

test('a read beeps and vibrates shortly, a refused read twice and long; the settings switch silences both', async () => {
  const context = await cameraContext();
  // Runs in each new document before the page's own scripts, so the app meets only the wrapped
  // calls. A full reload would run it again and start the counters from zero.
  await context.addInitScript(() => {
    const w = window as unknown as { __feedback: Feedback; __cameraReads: number };
    w.__feedback = { tones: 0, vibrations: [] };
    w.__cameraReads = 0;
    const start = OscillatorNode.prototype.start;
    // Counts each oscillator started, then passes the call on with its own receiver, so the tone
    // still plays.
    OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
      w.__feedback.tones++;
      return start.call(this, when);
    };
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: number | number[]) => {
        w.__feedback.vibrations.push(pattern);
        return true;
      },
    });
    const media = navigator.mediaDevices;
    // Bound to its object, because the browser refuses getUserMedia when it is called without its
    // MediaDevices.
    const open = media.getUserMedia.bind(media);
    media.getUserMedia = (constraints) => {
      // With no read granted the page gets the error of a device without a camera. The count
      // starts at 0, so a grant must come before the click that opens the scanner.
      if (w.__cameraReads <= 0) return Promise.reject(new DOMException('no camera', 'NotFoundError'));
      w.__cameraReads--;
      return open(constraints);
    };
  });
  const page = await context.newPage();
  await loginAs(page, 'ana@talvex.local', 'coletor123');
  await page.getByLabel('Menus').getByRole('button', { name: 'Recebimento' }).click();
  const first = page.getByTestId('putaway-task-card').first();
  await expect(first).toContainText('UNT-000101');

  await allowOneCameraRead(page);
  await first.getByRole('button', { name: 'INICIAR GUARDA' }).click();
  const refusal = page.getByText(`Unitizador incorreto. Esperado: UNT-000101 | Lido: ${WRONG_UNITIZER}`);
  await expect(refusal).toBeVisible({ timeout: 20_000 });
  // The read: one high tone and 40 ms; the refusal: two low tones and 400 ms.
  await expect.poll(() => feedback(page)).toEqual({ tones: 3, vibrations: [40, 400] });

  await page.getByRole('button', { name: 'VOLTAR PARA PAINEL' }).click();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Configurações' }).click();
  const sound = page.getByRole('switch', { name: 'Som e vibração na leitura' });
  await expect(sound).toBeChecked();
  await sound.uncheck();
  await expect(sound).not.toBeChecked();
  await page.getByRole('button', { name: 'Voltar' }).click();

  await page.getByLabel('Menus').getByRole('button', { name: 'Recebimento' }).click();
  await allowOneCameraRead(page);
  await first.getByRole('button', { name: 'CONTINUAR GUARDA' }).click();
  await expect(refusal).toBeVisible({ timeout: 20_000 });
  // A second round of feedback would have made this 6 tones and four vibrations.
  expect(await feedback(page)).toEqual({ tones: 3, vibrations: [40, 400] });
  await context.close();
});
