// Keyboard-mode scanners on the scanner screen: real key events at the speeds of built-in imagers
// and ring scanners, with a slow key in the middle, a prefix and suffix, and each terminator.
import { expect, type Page, test } from '@playwright/test';
import { resetApi } from './support/api';
import { keysOf, sendKeys, type TimedKey } from './support/keys';
import { loginAs } from './support/login';

const OPERATOR = { email: 'ana@talvex.local', password: 'coletor123' };
const CODE = 'CD01-A-01-02-01';
const PREFIX = ']Q';
const SUFFIX = '#';

test.beforeEach(async () => {
  await resetApi();
});

/** "Consulta", with every lookup the app sends recorded by its query. */
async function openLookup(page: Page): Promise<string[]> {
  const queries: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/scan/lookup')) queries.push(url.searchParams.get('q') ?? '');
  });
  // The scanner sends a prefix and a suffix only in some cases below; both are set up on the device.
  await page.addInitScript(
    ([prefix, suffix]) => localStorage.setItem('wms_keyboard_scanner', JSON.stringify({ prefix, suffix })),
    [PREFIX, SUFFIX],
  );
  await loginAs(page, OPERATOR.email, OPERATOR.password);
  await page.getByLabel('Menus').getByRole('button', { name: 'Consulta' }).click();
  await expect(page.getByRole('heading', { name: 'Consulta', exact: true })).toBeVisible();
  return queries;
}

async function openScanner(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ler código', exact: true }).click();
  await expect(page.getByText('LEITURA PARA CONSULTA')).toBeVisible();
}

const scanner = (page: Page) => page.getByTestId('qr-scanner-page');

const cases = [0, 10, 25, 45].flatMap((gapMs) =>
  [false, true].flatMap((hiccup) =>
    [false, true].flatMap((affixed) =>
      (['Enter', 'Tab', null] as const).map((end) => ({ gapMs, hiccup, affixed, end })),
    ),
  ),
);

for (const gapMs of [0, 10, 25, 45]) {
  test(`bursts at ${gapMs} ms per key give the whole code once, whatever the hiccup, affixes and terminator`, async ({
    page,
  }) => {
    const queries = await openLookup(page);
    const field = page.getByRole('textbox', { name: 'Código' });
    for (const { hiccup, affixed, end } of cases.filter((c) => c.gapMs === gapMs)) {
      const name = `${gapMs} ms, hiccup ${hiccup}, affixes ${affixed}, ended by ${end ?? 'nothing'}`;
      await test.step(name, async () => {
        const text = affixed ? `${PREFIX}${CODE}${SUFFIX}` : CODE;
        const keys: TimedKey[] = keysOf(text, gapMs, hiccup ? { at: 7, ms: 120 } : undefined);
        if (end) keys.push({ key: end, gapMs });
        await field.fill('');
        const before = queries.length;
        await openScanner(page);
        await sendKeys(page, keys);
        await expect(scanner(page)).toHaveCount(0);
        await expect(field).toHaveValue(CODE);
        await expect.poll(() => queries.slice(before)).toEqual([CODE]);
      });
    }
  });
}

test('a person typing on the scanner screen is no read; a burst right after it is one whole read', async ({
  page,
}) => {
  const queries = await openLookup(page);
  await openScanner(page);
  const human = [120, 250, 180, 140, 220, 160, 200, 130].map((gapMs, i) => ({ key: 'UNT-0001'[i], gapMs }));
  await sendKeys(page, [...human, { key: 'Enter', gapMs: 190 }]);
  // Past the quiet spell that would end a read: the screen is still there, nothing was looked up.
  await sendKeys(page, [{ key: 'x', gapMs: 600 }]);
  await expect(scanner(page)).toBeVisible();
  expect(queries).toEqual([]);

  await sendKeys(page, [
    { key: 'a', gapMs: 400 },
    { key: 'b', gapMs: 200 },
    ...keysOf(CODE, 10).map((key, i) => (i === 0 ? { ...key, gapMs: 180 } : key)),
    { key: 'Enter', gapMs: 10 },
  ]);
  await expect(scanner(page)).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Código' })).toHaveValue(CODE);
  await expect.poll(() => queries).toEqual([CODE]);
});
