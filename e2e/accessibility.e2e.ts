import { expect, type Page, test } from '@playwright/test';
import { resetApi } from './support/api';
import { e2eEnv } from './support/env';
import { loginAs } from './support/login';

test.beforeEach(async () => {
  await resetApi();
});

interface Audit {
  small: string[];
  unlabelled: string[];
}

/** Touch targets under 48 px and icon-only buttons without a name, on what the screen shows now. */
function audit(page: Page): Promise<Audit> {
  return page.evaluate(() => {
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}[${el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30)}]`;
    const small: string[] = [];
    const unlabelled: string[] = [];
    const targets = document.querySelectorAll(
      'button, a[href], [role="button"], [role="tab"], input[type="checkbox"], input[type="radio"], [role="switch"]',
    );
    for (const el of targets) {
      // A switch or checkbox input sits invisibly inside its ripple area, or inside the label that
      // takes its taps: that is the target.
      const box =
        el instanceof HTMLInputElement
          ? (el.closest('label') ?? el.closest('.MuiButtonBase-root') ?? el)
          : el;
      const rect = box.getBoundingClientRect();
      const style = getComputedStyle(box);
      if (rect.width === 0 || rect.height === 0 || style.visibility === 'hidden') continue;
      if (rect.width < 47.5 || rect.height < 47.5)
        small.push(`${name(el)} ${Math.round(rect.width)}x${Math.round(rect.height)}`);
      if (el.tagName === 'BUTTON' && (el.textContent ?? '').trim() === '' && !el.getAttribute('aria-label')) {
        unlabelled.push(name(el));
      }
    }
    return { small, unlabelled };
  });
}

/**
 * Doubles every text the way the phone's font-size setting does (the text grows, the layout keeps
 * its width) and reports whatever then sticks out sideways or is cut off.
 */
async function overflowAtDoubleText(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Measured once the growth is done, not half-way through a label's transition.
    const still = document.createElement('style');
    still.textContent = '*, *::before, *::after { transition: none !important; animation: none !important; }';
    document.head.append(still);
    const elements = [...document.querySelectorAll<HTMLElement>('body *')];
    const before = elements.map((el) => {
      const style = getComputedStyle(el);
      return { size: Number.parseFloat(style.fontSize), line: style.lineHeight, inline: el.style.cssText };
    });
    elements.forEach((el, i) => {
      el.style.fontSize = `${before[i].size * 2}px`;
      if (before[i].line.endsWith('px')) el.style.lineHeight = `${Number.parseFloat(before[i].line) * 2}px`;
    });
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    if (document.documentElement.scrollWidth > width + 1) {
      out.push(`page ${document.documentElement.scrollWidth}>${width}`);
    }
    for (const el of elements) {
      const rect = el.getBoundingClientRect();
      const text = (el.textContent ?? '').trim();
      if (rect.width === 0 || text === '' || el.children.length > 0) continue;
      const clipped = el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).textOverflow !== 'ellipsis';
      if (rect.right > width + 1 || rect.left < -1 || clipped)
        out.push(`${el.tagName.toLowerCase()}[${text.slice(0, 30)}]`);
    }
    elements.forEach((el, i) => {
      el.style.cssText = before[i].inline;
    });
    still.remove();
    return out;
  });
}

/**
 * At double text, each named control can be scrolled to and then takes a tap at its centre (it is not
 * cut off by a card that shrank to fit the screen).
 */
async function unreachableAtDoubleText(page: Page, names: string[]): Promise<string[]> {
  await page.evaluate(() => {
    const elements = [...document.querySelectorAll<HTMLElement>('body *')];
    const before = elements.map((el) => {
      const style = getComputedStyle(el);
      return { size: Number.parseFloat(style.fontSize), line: style.lineHeight };
    });
    elements.forEach((el, i) => {
      el.style.fontSize = `${before[i].size * 2}px`;
      if (before[i].line.endsWith('px')) el.style.lineHeight = `${Number.parseFloat(before[i].line) * 2}px`;
    });
  });
  const out: string[] = [];
  for (const name of names) {
    const control = page.getByRole('button', { name, exact: true }).or(page.getByRole('switch', { name }));
    // A box that hides its overflow and holds more than it shows has cut the control off.
    const clipped = await control.evaluate((el) => {
      for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
        const { overflowY } = getComputedStyle(box);
        if ((overflowY === 'hidden' || overflowY === 'clip') && box.scrollHeight > box.clientHeight + 1)
          return true;
      }
      return false;
    });
    await control.scrollIntoViewIfNeeded();
    const hit =
      !clipped &&
      (await control.evaluate((el) => {
        const rect = el.getBoundingClientRect();
        const top = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
        return (
          top !== null && (el === top || el.contains(top) || (el.closest('label')?.contains(top) ?? false))
        );
      }));
    if (!hit) out.push(name);
  }
  return out;
}

test('login, home and putaway: named icon buttons, 48 px targets and usable at double text size', async ({
  page,
}) => {
  await page.goto(e2eEnv().appUrl);
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  expect(await audit(page)).toEqual({ small: [], unlabelled: [] });
  expect(await overflowAtDoubleText(page)).toEqual([]);

  await loginAs(page, 'ana@talvex.local', 'coletor123');
  expect(await audit(page)).toEqual({ small: [], unlabelled: [] });
  expect(await overflowAtDoubleText(page)).toEqual([]);

  await page.getByLabel('Menus').getByRole('button', { name: 'Recebimento' }).click();
  await expect(page.getByTestId('putaway-task-card').first()).toContainText('UNT-000101');
  expect(await audit(page)).toEqual({ small: [], unlabelled: [] });
  expect(await overflowAtDoubleText(page)).toEqual([]);
});

test('settings at double text size: every button and switch can be reached and tapped', async ({ page }) => {
  await loginAs(page, 'ana@talvex.local', 'coletor123');
  await page.getByRole('button', { name: 'Configurações' }).click();
  await expect(page.getByRole('button', { name: 'Salvar configuração' })).toBeVisible();
  // The settings page opens with its "Atualizar" under the pointer that tapped the home gear: its
  // tooltip, still closing after the pointer leaves, is no part of the page's layout.
  await page.mouse.move(5, 700);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  expect(await overflowAtDoubleText(page)).toEqual([]);
  expect(
    await unreachableAtDoubleText(page, [
      'Testar conexão',
      'Usar API local',
      'Salvar configuração',
      'Restaurar padrão',
      'Usar biometria para entrar',
    ]),
  ).toEqual([]);
});
