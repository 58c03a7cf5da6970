import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, type Response, test } from '@playwright/test';
import { serveStatic } from '../scripts/serve.mjs';
import { resetApi } from './support/api';
import { e2eEnv } from './support/env';
import { loginForm } from './support/login';

test.beforeEach(async () => {
  await resetApi();
});

test('with no network the installed shell still opens the login screen and the login reports the failure', async ({
  page,
  context,
}) => {
  const { dist, apiUrl, apiTestUrl } = e2eEnv();
  // Our own server for the app, so the one the other tests use keeps running.
  const server = (await serveStatic({ dir: dist, host: 'localhost', port: 0 })) as Server;
  const appUrl = `http://localhost:${(server.address() as AddressInfo).port}`;
  const apiAnswers: Response[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(apiUrl) || response.url().startsWith(apiTestUrl)) apiAnswers.push(response);
  });
  const failedApiCalls: string[] = [];
  page.on('requestfailed', (request) => {
    if (request.url().startsWith(apiUrl)) failedApiCalls.push(request.url());
  });

  try {
    await page.goto(appUrl);
    const form = loginForm(page);
    await expect(form.enter).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // Online, under the worker: a refused login is the API's own answer.
    await page.reload();
    await expect(form.enter).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await form.email.fill('ana@talvex.local');
    await form.password.fill('senha-errada');
    await form.enter.click();
    await expect(page.getByText(/^Falha no login: /)).toBeVisible();
    await expect.poll(() => apiAnswers.length).toBeGreaterThan(0);
  } finally {
    // The app's server goes away for good, and with it every network.
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  }
  await context.setOffline(true);
  const answersOnline = apiAnswers.length;

  await page.reload();
  const form = loginForm(page);
  await expect(form.enter).toBeVisible();
  await form.email.fill('ana@talvex.local');
  await form.password.fill('coletor123');
  await form.enter.click();
  await expect(page.getByText(/^Falha no login: Não foi possível conectar à API em /)).toBeVisible();
  await expect.poll(() => failedApiCalls.some((url) => url.endsWith('/auth/login'))).toBe(true);

  // Nothing of the API came out of a cache: offline, nothing answered at all.
  expect(apiAnswers.length).toBe(answersOnline);
  for (const answer of apiAnswers) expect(answer.fromServiceWorker(), answer.url()).toBe(false);
});
