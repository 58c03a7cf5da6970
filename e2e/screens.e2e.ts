// A picture of every screen at the two widths the floor's devices have, for comparing two builds by
// eye and by pixel. Runs only when SHOTS_DIR names where to put them (not part of `npm test`).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { apiJson, apiToken, resetApi } from './support/api';
import { e2eEnv } from './support/env';
import { loginAs } from './support/login';

const SHOTS_DIR = process.env.SHOTS_DIR ?? '';
const ANA = { email: 'ana@talvex.local', password: 'coletor123' };
const CARLA = { email: 'carla@talvex.local', password: 'coletor123' };
const SUPERVISOR = { email: 'admin@talvex.local', password: 'admin123' };
/**
 * Each width gets its own copy of the tests below, and its number ends the file names, so the two
 * sets do not overwrite each other.
 */
const WIDTHS = [412, 320] as const;

// Called at file level, so the condition covers all the tests below and not a single one.
test.skip(SHOTS_DIR === '', 'SHOTS_DIR not set');

test.beforeEach(async () => {
  // Two builds can be compared only if they show the same data, and the waits below count on it
  // too, such as the seven loading tasks.
  await resetApi();
});

/** Still pictures: no caret, no transition half-way, no video frame. */
async function shoot(page: Page, name: string, width: number): Promise<void> {
  // With recursive set, a folder that already exists is no error, so every shot can make this
  // call.
  mkdirSync(SHOTS_DIR, { recursive: true });
  // The style lives in the current document and is gone after a page load, so it is added for
  // every shot. The !important marks let it win over the components' own rules.
  await page.addStyleTag({
    content:
      '*, *::before, *::after { transition: none !important; animation: none !important; caret-color: transparent !important; }',
  });
  // The pointer still rests where the last click was, and the hover look there would end up in the
  // picture.
  await page.mouse.move(0, 0);
  // A notice's moment differs from run to run: the screens are compared without one.
  await expect(page.locator('.ui-notice-message, .MuiSnackbarContent-message')).toHaveCount(0, {
    timeout: 15_000,
  });
  // A frame callback runs before its frame is painted. The second one, asked for inside the first,
  // runs a frame later, when the styles added above have been through a rendering.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
  // The computed type of every text, to tell a changed look from moved content.
  const texts = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('body *')]
      .filter((el) => [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== ''))
      .map((el) => {
        // Elements get here when they hold a text node of their own that is not blank, so pure
        // layout wrappers are left out. The recorded text still includes that of nested elements,
        // cut to 40 characters.
        const cs = getComputedStyle(el);
        // Measured from the viewport's corner, not the page's, and rounded to whole pixels below,
        // so a shift from 12.1 to 12.4 does not show as a difference.
        const r = el.getBoundingClientRect();
        return {
          text: (el.textContent ?? '').trim().slice(0, 40),
          font: `${cs.fontSize} ${cs.fontWeight} ${cs.letterSpacing} ${cs.lineHeight}`,
          color: cs.color,
          box: [Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)],
        };
      }),
  );
  // Indented, so every value has its own line and a plain text diff points at the one that
  // changed. The home screen at 412 px gives home-412.json beside home-412.png.
  writeFileSync(join(SHOTS_DIR, `${name}-${width}.json`), JSON.stringify(texts, null, 1));
  // The full page is taken, so content below the 800 px viewport is in the picture as well. The
  // camera view is covered because its frames differ from run to run.
  await page.screenshot({
    path: join(SHOTS_DIR, `${name}-${width}.png`),
    fullPage: true,
    mask: [page.locator('video')],
  });
}

async function deviceOf(email: string, token: string): Promise<string> {
  // Filled from inside the poll, which asks again until a device carries this operator's e-mail.
  // An operator who never shows up in the list ends in the poll's timeout, not in an empty result.
  let deviceId = '';
  await expect
    .poll(async () => {
      const { items } = await apiJson<{ items: { deviceId: string; operatorEmail: string | null }[] }>(
        '/admin/devices',
        { token },
      );
      deviceId = items.find((d) => d.operatorEmail === email)?.deviceId ?? '';
      return deviceId;
    })
    .not.toBe('');
  return deviceId;
}

for (const width of WIDTHS) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('login, home, settings', async ({ page }) => {
      await page.goto(e2eEnv().appUrl);
      await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
      await shoot(page, 'login', width);
      await loginAs(page, ANA.email, ANA.password);
      await shoot(page, 'home', width);
      await page.getByRole('button', { name: 'Configurações' }).click();
      await expect(page.getByRole('button', { name: 'Salvar configuração' })).toBeVisible();
      await shoot(page, 'settings', width);
    });

    test('putaway board and its scanner', async ({ page }) => {
      await loginAs(page, ANA.email, ANA.password);
      await page.getByLabel('Menus').getByRole('button', { name: 'Recebimento' }).click();
      const cards = page.getByTestId('putaway-task-card');
      // Waits for the first task, so the picture shows a filled board and not one that is still
      // loading.
      await expect(cards.first()).toContainText('UNT-000101');
      await shoot(page, 'putaway-board', width);
      await cards.first().getByRole('button', { name: 'INICIAR GUARDA' }).click();
      await expect(page.getByTestId('qr-scanner-page')).toBeVisible();
      await shoot(page, 'scanner', width);
    });

    test('loading board, its search and its execution', async ({ page }) => {
      await loginAs(page, CARLA.email, CARLA.password);
      await page.getByLabel('Menus').getByRole('button', { name: 'Separação' }).click();
      await expect(page.getByTestId('loading-task-card')).toHaveCount(7);
      await shoot(page, 'loading-board', width);
      await page.getByRole('button', { name: 'Consulta manual / QR Code' }).click();
      // The focused look of the field is part of the picture, so the shot waits for it.
      await expect(page.getByLabel('CÓDIGO DO CARREGAMENTO')).toBeFocused();
      await shoot(page, 'loading-search', width);
    });

    test('unitizer creation and transfer', async ({ page }) => {
      await loginAs(page, ANA.email, ANA.password);
      await page.getByLabel('Menus').getByRole('button', { name: 'Unitizar' }).click();
      await expect(page.getByRole('heading', { name: 'Unitizar' })).toBeVisible();
      await shoot(page, 'unitizer-bind', width);
      // The menu cards are on the home screen, so the next function is reached by going back there
      // first.
      await page.getByRole('button', { name: 'Voltar' }).click();
      await page.getByLabel('Menus').getByRole('button', { name: 'Movimentação' }).click();
      await expect(page.getByRole('textbox', { name: 'Unitizador' })).toBeVisible();
      await shoot(page, 'unitizer-move', width);
    });

    test('lookups', async ({ page }) => {
      await loginAs(page, ANA.email, ANA.password);
      await page.getByLabel('Menus').getByRole('button', { name: 'Consulta' }).click();
      await expect(page.getByRole('heading', { name: 'Consulta', exact: true })).toBeVisible();
      await shoot(page, 'lookup', width);
      await page.getByRole('textbox', { name: 'Código' }).fill('CD01-B-01-01-01');
      await page.getByRole('button', { name: 'Consultar', exact: true }).click();
      // The capacity text arrives with the answer; a shot taken before it could show the screen
      // without its result.
      await expect(page.getByTestId('lookup-result')).toContainText('Capacidade: 100');
      await shoot(page, 'lookup-result', width);
      await page.getByRole('button', { name: 'Endereço', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Consulta de endereço' })).toBeVisible();
      await page.getByRole('textbox', { name: 'Código do endereço' }).fill('CD01-B-01-01-01');
      await page.getByRole('button', { name: 'Consultar endereço' }).click();
      await expect(page.getByTestId('address-occupation-card')).toContainText('Capacidade: 100');
      await shoot(page, 'address-lookup', width);
      // The button for the unitizer lookup is on the general lookup screen, one step back from the
      // address lookup.
      await page.getByRole('button', { name: 'Voltar' }).click();
      await page.getByRole('button', { name: 'Unitizador', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Consulta de unitizador' })).toBeVisible();
      await shoot(page, 'unitizer-lookup', width);
    });

    test('alarm and message', async ({ page }) => {
      await loginAs(page, CARLA.email, CARLA.password);
      // The page stays logged in as the operator while the supervisor acts through the API alone.
      // The operator's login has to come first, because the device is found by the e-mail of who
      // is using it.
      const token = await apiToken(SUPERVISOR.email, SUPERVISOR.password);
      const deviceId = await deviceOf(CARLA.email, token);
      await apiJson(`/admin/devices/${deviceId}/locate`, { token, body: {} });
      const alarm = page.getByRole('alertdialog', { name: 'LOCALIZAR APARELHO' });
      await expect(alarm).toBeVisible({ timeout: 10_000 });
      await shoot(page, 'alarm', width);
      // The alarm is answered and gone before the message is sent, so the second picture shows a
      // single dialog.
      await alarm.getByRole('button', { name: 'Estou aqui' }).click();
      await expect(alarm).toBeHidden();
      await apiJson(`/admin/devices/${deviceId}/message`, { token, body: { text: 'Passe na doca 3.' } });
      const message = page.getByRole('alertdialog', { name: 'MENSAGEM DA OPERAÇÃO' });
      await expect(message).toBeVisible({ timeout: 10_000 });
      await shoot(page, 'message', width);
    });
  });
}
