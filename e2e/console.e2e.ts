// The supervisor console on a bad day: the API stops under it and comes back.
import { expect, test } from '@playwright/test';
import { apiJson, apiToken, resetApi } from './support/api';
import { startApi, stopApi } from './support/api_process';
import { e2eEnv } from './support/env';

test.beforeEach(async () => {
  await resetApi();
});

test('the console says in Portuguese that the API stopped, clears it once the API answers, and shows each device by its id beside its operator', async ({
  page,
}) => {
  // The heartbeat is sent under Ana's own token before the console is opened, so a device is
  // already there to be listed with her as its operator.
  const token = await apiToken('ana@talvex.local', 'coletor123');
  await apiJson('/collector/v1/presence/heartbeat', {
    token,
    body: {
      deviceId: '3f9c2a71-5d44-4e0b-9a1e-6c2f8b7d0e15',
      deviceLabel: 'Coletor de Ana',
      platform: 'android',
      ackLocate: false,
      ackMessage: false,
    },
  });
  await page.goto(`${e2eEnv().apiUrl}/console`);
  await page.getByLabel('E-mail').fill('admin@talvex.local');
  await page.getByLabel('Senha').fill('admin123');
  await page.getByRole('button', { name: 'Entrar' }).click();
  // The row is looked up by the full device id, while its text is expected to show the first block
  // alone: 3f9c2a71-5d44-… reads as "ID 3f9c2a71".
  const device = page.locator('tr[data-device-id="3f9c2a71-5d44-4e0b-9a1e-6c2f8b7d0e15"]');
  await expect(device).toContainText('Coletor de Ana');
  await expect(device).toContainText('ID 3f9c2a71');
  await expect(device).toContainText('Ana');

  const status = page.getByRole('status');
  await stopApi();
  // The finally brings the API back even when a check in this block fails; the recovery checks
  // after it need it running.
  try {
    await expect(status).toHaveText('Sem conexão com a API. Verifique se o servidor está no ar e a rede.');
    // A count of zero passes at once on a page that has shown nothing yet, so this check has to
    // follow the wait for the Portuguese status.
    await expect(page.getByText(/Failed to fetch|NetworkError|TypeError/)).toHaveCount(0);
  } finally {
    await startApi();
  }
  // The API answers again: the failure goes, the devices stay listed.
  await expect(status).toHaveText('');
  await expect(device).toContainText('ID 3f9c2a71');
});
