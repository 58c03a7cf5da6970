/*
 * Signs in with the remember box checked, turns on the fingerprint switch and gathers the values
 * that must stay secret, then reloads and looks for them in what the browser stored. The search
 * runs twice: over the stored bytes as they are, then over the texts that decryptEverything gets
 * out of them. The closing fingerprint login shows that the session was kept, not just dropped.
 */
import { expect, test } from '@playwright/test';
import { apiJson, resetApi } from './support/api';
import { decryptEverything, keepPrfOutputs, prfOutputs, readAtRest } from './support/at_rest';
import { e2eEnv } from './support/env';
import { expectHome, loginForm } from './support/login';
import { addFingerprintAuthenticator } from './support/webauthn';

test.beforeEach(async () => {
  await resetApi();
});

/** The forms a secret may be written in: its text (UTF-8, UTF-16), base64, base64url, hex. */
function spellings(name: string, bytes: Buffer): [string, Buffer][] {
  const utf16 = (text: string) => Buffer.from(text, 'utf16le');
  // The '=' padding is cut off so that a stored copy matches with or without it; Node's base64url
  // has none to begin with.
  return [
    [name, bytes],
    [`${name} in base64`, Buffer.from(bytes.toString('base64').replace(/=+$/, ''))],
    [`${name} in base64url`, Buffer.from(bytes.toString('base64url'))],
    [`${name} in hex`, Buffer.from(bytes.toString('hex'))],
    [`${name} in UTF-16`, utf16(bytes.toString('latin1'))],
  ];
}

test('with the fingerprint seal on, nothing at rest holds the token, the user record, the PRF output or a key that opens them', async ({
  page,
}) => {
  await addFingerprintAuthenticator(page, { hasPrf: true });
  await keepPrfOutputs(page);
  let token = '';
  // Listens before the login is sent, so the answer carrying the token cannot be missed.
  page.on('response', async (response) => {
    if (response.url().endsWith('/auth/login') && response.ok()) {
      token = ((await response.json()) as { accessToken: string }).accessToken;
    }
  });
  await page.goto(e2eEnv().appUrl);
  await loginForm(page).remember.check();
  await loginForm(page).email.fill('ana@talvex.local');
  await loginForm(page).password.fill('coletor123');
  await loginForm(page).enter.click();
  await expectHome(page);
  await page.getByRole('button', { name: 'Configurações' }).click();
  const toggle = page.getByRole('switch', { name: 'Usar biometria para entrar' });
  await toggle.click();
  await expect(toggle).toBeChecked();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expectHome(page);
  const prf = await prfOutputs(page);
  // With no output captured, the list below would hold no PRF secrets and the search would pass
  // without looking for any.
  expect(prf.length).toBeGreaterThan(0);
  expect(token.length).toBeGreaterThan(10);
  const user = await apiJson<{ id: string; name: string; email: string; permissions: string[] }>('/auth/me', {
    token,
  });

  // A new start: nothing is in memory, only what the profile keeps.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Entrar com digital' })).toBeVisible();
  const stored = await readAtRest(page);
  // Shows that the read reached the secure store; over an empty list the loops below would pass
  // without checking anything.
  expect(stored.some((item) => item.where.startsWith('indexedDB wms_secure_store/'))).toBe(true);

  const secrets: [string, Buffer][] = [
    ...spellings('the token', Buffer.from(token)),
    ['the token as bytes', Buffer.from(token, 'base64url')],
    ...spellings("the operator's name", Buffer.from(user.name)),
    ...spellings("the operator's e-mail", Buffer.from(user.email)),
    ...spellings("the operator's id", Buffer.from(user.id)),
    ...spellings("the user record's permissions", Buffer.from(JSON.stringify(user.permissions))),
    ...prf.flatMap((output) => spellings('the PRF output', Buffer.from(output, 'base64'))),
  ];
  for (const { where, bytes } of stored) {
    // The stored bytes arrive as base64 and are decoded first, so each spelling is compared with
    // what was really kept.
    const raw = Buffer.from(bytes, 'base64');
    for (const [name, secret] of secrets) {
      expect(raw.includes(secret), `${where} holds ${name}`).toBe(false);
    }
  }

  // Nor does any key or secret kept there open the session without the finger.
  const texts = await decryptEverything(page);
  // (the attack does open what is not sealed: the remembered e-mail)
  expect(texts).toContain('ana@talvex.local');
  for (const text of texts) {
    expect(text).not.toContain(token);
    expect(text).not.toContain(user.name);
  }

  // The session is there all the same: the finger opens it.
  await page.getByRole('button', { name: 'Entrar com digital' }).click();
  await expectHome(page);
});
