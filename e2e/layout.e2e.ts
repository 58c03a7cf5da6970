// The screens that break first on a narrow phone, at 320, 360 and 390 px: the home screen on the test
// base, a loading card, a 500-character operator message and the scanner without a camera. Each is
// photographed and checked: nothing wider than the window, no text cut by its box.
import { expect, type Page, test } from '@playwright/test';
import { apiJson, apiToken, resetApi } from './support/api';
import { e2eEnv } from './support/env';
import { expectInViewport } from './support/in_view';
import { expectHome, loginForm } from './support/login';

const ANA = { email: 'ana@talvex.local', password: 'coletor123' };
const SUPERVISOR = { email: 'admin@talvex.local', password: 'admin123' };

test.beforeEach(async () => {
  await resetApi();
});

/**
 * What breaks the layout on the screen on top: an element reaching past the window's sides, or a text
 * cut by its box (an ellipsis, or a box that clips what it holds). Scrolling boxes may hold more than
 * they show, upwards and downwards.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = window.innerWidth;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    for (const el of document.querySelectorAll('body *')) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (rect.left < -0.5 || rect.right > width + 0.5) faults.push(`wider than the window: ${name(el)}`);
      const holdsText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      if (!holdsText || !(el instanceof HTMLElement)) continue;
      const clipsX = style.overflowX !== 'visible';
      const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
      if (clipsX && el.scrollWidth > el.clientWidth + 1) faults.push(`text cut sideways: ${name(el)}`);
      if (clipsY && el.scrollHeight > el.clientHeight + 1) faults.push(`text cut below: ${name(el)}`);
    }
    return faults;
  });
}

async function checkAndShoot(page: Page, what: string, width: number): Promise<void> {
  expect(await layoutFaults(page), what).toEqual([]);
  await page.screenshot({ path: test.info().outputPath(`${what}-${width}.png`) });
}

/** `inner` lies inside `outer` (both boxes on the page). */
async function expectInside(page: Page, inner: string, outer: string): Promise<void> {
  const [a, b] = [await page.locator(inner).boundingBox(), await page.locator(outer).boundingBox()];
  expect(a && b, `${inner} in ${outer}`).toBeTruthy();
  if (!a || !b) return;
  expect(a.x).toBeGreaterThanOrEqual(b.x - 0.5);
  expect(a.y).toBeGreaterThanOrEqual(b.y - 0.5);
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + b.width + 0.5);
  expect(a.y + a.height).toBeLessThanOrEqual(b.y + b.height + 0.5);
}

for (const [width, height] of [
  [320, 568],
  [360, 640],
  [390, 844],
] as const) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height } });

    test('home on the test base, a loading card, the scanner without a camera and a long message', async ({
      page,
      context,
    }) => {
      // Four screens and a message that waits for the next heartbeat: a long road on a loaded machine.
      test.setTimeout(120_000);
      // The camera may be used, there is just none: the scanner's own "no camera" display.
      await context.grantPermissions(['camera']);
      const { appUrl, apiTestUrl } = e2eEnv();

      // The test base as the app knows it, on its port 3312: the page's requests there go to the
      // test runtime of this run's API, which listens on a free port.
      const testBase = 'http://127.0.0.1:3312';
      await page.route(`${testBase}/**`, async (route) => {
        const url = route.request().url().replace(testBase, apiTestUrl);
        await route.fulfill({ response: await route.fetch({ url }) });
      });
      await page.goto(appUrl);
      await page.getByRole('button', { name: 'Configurações' }).click();
      await page.getByLabel('URL base da API').fill(testBase);
      await page.getByRole('button', { name: 'Salvar configuração' }).click();
      await page.getByRole('button', { name: 'Voltar' }).click();
      const form = loginForm(page);
      await form.email.fill(ANA.email);
      await form.password.fill(ANA.password);
      await form.enter.click();
      await expectHome(page);
      // A sideways drag past the edge is not the browser's back gesture.
      expect(
        await page.evaluate(() =>
          [document.documentElement, document.body].map((el) => getComputedStyle(el).overscrollBehaviorX),
        ),
      ).toEqual(['none', 'none']);

      // The badge reads "teste" and stands centred under the wordmark.
      const badge = page.getByTestId('wms-test-badge');
      await expect(badge).toHaveText('teste');
      const [mark, tag] = [
        await page.locator('header').getByTestId('talvex-wordmark').boundingBox(),
        await badge.boundingBox(),
      ];
      expect(mark && tag).toBeTruthy();
      if (mark && tag) {
        expect(tag.y).toBeGreaterThanOrEqual(mark.y + mark.height - 0.5);
        expect(Math.abs(tag.x + tag.width / 2 - (mark.x + mark.width / 2))).toBeLessThan(2);
      }
      await checkAndShoot(page, 'home-test-base', width);

      // A loading card: its order code whole.
      await page.getByLabel('Menus').getByRole('button', { name: 'Separação' }).click();
      const card = page.getByTestId('loading-task-card').first();
      await expect(card).toContainText(/CRG-\d{6}/);
      await card.evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await checkAndShoot(page, 'loading-card', width);
      await page
        .getByRole('navigation', { name: 'Navegação do coletor' })
        .getByRole('button', { name: 'Consulta' })
        .click();

      // The scanner without a camera: its message inside the aiming frame.
      await page.getByRole('button', { name: 'Ler código', exact: true }).click();
      const scanner = page.getByTestId('qr-scanner-page');
      await expect(scanner.getByRole('alert')).toHaveText(/Nenhuma câmera encontrada neste aparelho\./);
      await expectInside(
        page,
        '[data-testid="qr-scanner-page"] [role="alert"] p',
        '[data-testid="aiming-frame"]',
      );
      await checkAndShoot(page, 'scanner-no-camera', width);
      await page.getByRole('button', { name: 'Voltar' }).click();
      await expect(scanner).toBeHidden();

      // A message of 500 characters from the supervisor.
      const token = await apiToken(SUPERVISOR.email, SUPERVISOR.password, apiTestUrl);
      let deviceId = '';
      await expect
        .poll(async () => {
          const { items } = await apiJson<{ items: { deviceId: string; operatorEmail: string | null }[] }>(
            '/admin/devices',
            { token, base: apiTestUrl },
          );
          deviceId = items.find((d) => d.operatorEmail === ANA.email)?.deviceId ?? '';
          return deviceId;
        })
        .not.toBe('');
      const sentence = 'Atenção: confira o lote antes de levar o palete para a doca de expedição. ';
      const text = sentence.repeat(7).slice(0, 500);
      await apiJson(`/admin/devices/${deviceId}/message`, { token, base: apiTestUrl, body: { text } });
      const message = page.getByRole('alertdialog', { name: 'MENSAGEM DA OPERAÇÃO' });
      await expect(message).toBeVisible({ timeout: 20_000 });
      const ok = message.getByRole('button', { name: 'Ok, entendi' });
      // The button is on screen at once, the icon whole; after scrolling the text, the button is
      // still on screen and still on the blue.
      await expectInViewport(page, ok);
      await expectInViewport(page, page.getByTestId('operator-message-icon'));
      await checkAndShoot(page, 'operator-message', width);
      await page.getByTestId('alert-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expectInViewport(page, ok);
      await expectInside(page, '[role="alertdialog"] button', '[role="alertdialog"]');
      await expect(message.getByText(text)).toBeVisible();
    });
  });
}
