import { expect, type Page } from '@playwright/test';

/** The unitizer move form's fields, as the operator sees them. */
export function moveForm(page: Page) {
  return {
    unitizer: page.getByRole('textbox', { name: 'Unitizador' }),
    origin: page.getByRole('textbox', { name: 'Origem' }),
    destination: page.getByRole('textbox', { name: 'Destino' }),
    confirm: page.getByRole('button', { name: 'Confirmar Movimentação' }),
  };
}

/** Reads a unitizer into the move form, waits for the origin it sits at and confirms that origin. */
export async function readUnitizerAt(page: Page, code: string, origin: string) {
  const form = moveForm(page);
  await form.unitizer.fill(code);
  await form.unitizer.press('Enter');
  await expect(form.origin).toHaveValue(origin);
  await form.origin.press('Enter');
  return form;
}
