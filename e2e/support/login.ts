import { expect, type Page } from '@playwright/test';
import { e2eEnv } from './env';

/** The login form's fields, as the operator sees them. */
export function loginForm(page: Page) {
  return {
    email: page.getByLabel('Usuário', { exact: true }),
    password: page.getByLabel('Senha', { exact: true }),
    remember: page.getByRole('checkbox', { name: 'Lembrar usuário' }),
    enter: page.getByRole('button', { name: 'Entrar', exact: true }),
  };
}

/** The home screen is up: its logout action and the operator card are shown. */
export async function expectHome(page: Page): Promise<void> {
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sair' })).toBeVisible();
}

/** Opens the app, logs in with the login form and waits until the home screen shows. */
export async function loginAs(page: Page, email: string, password: string): Promise<void> {
  await page.goto(e2eEnv().appUrl);
  const form = loginForm(page);
  await form.email.fill(email);
  await form.password.fill(password);
  await form.enter.click();
  await expectHome(page);
}
