import { expect, test } from '@playwright/test';
import { apiJson, apiToken, resetApi } from './support/api';
import { loginAs } from './support/login';

const OPERATOR = { email: 'carla@talvex.local', password: 'coletor123' };
const SUPERVISOR = { email: 'admin@talvex.local', password: 'admin123' };

interface Device {
  deviceId: string;
  operatorEmail: string | null;
}

interface Acknowledgement {
  deviceId: string;
  kind: string;
  messageText: string | null;
  photo: string | null;
}

test.beforeEach(async () => {
  await resetApi();
});

test('a supervisor locates an operator and sends a message; both are acknowledged on the device', async ({
  page,
}) => {
  // Count what the page does with Web Audio, to see the alarm really sound.
  await page.addInitScript(() => {
    const w = window as unknown as { __audio: { contexts: AudioContext[]; tones: number } };
    w.__audio = { contexts: [], tones: 0 };
    const Original = window.AudioContext;
    window.AudioContext = class extends Original {
      constructor(options?: AudioContextOptions) {
        super(options);
        w.__audio.contexts.push(this);
      }
      override createOscillator(): OscillatorNode {
        w.__audio.tones++;
        return super.createOscillator();
      }
    };
  });

  // The login tap is the only tap before the alarm: it must be enough to unlock the sound.
  await loginAs(page, OPERATOR.email, OPERATOR.password);

  const token = await apiToken(SUPERVISOR.email, SUPERVISOR.password);
  let deviceId = '';
  await expect
    .poll(async () => {
      const { items } = await apiJson<{ items: Device[] }>('/admin/devices', { token });
      deviceId = items.find((d) => d.operatorEmail === OPERATOR.email)?.deviceId ?? '';
      return deviceId;
    })
    .not.toBe('');
  const acknowledgements = async () =>
    (await apiJson<{ items: Acknowledgement[] }>('/admin/acknowledgements', { token })).items.filter(
      (a) => a.deviceId === deviceId,
    );

  await apiJson(`/admin/devices/${deviceId}/locate`, { token, body: {} });
  const alarm = page.getByRole('alertdialog', { name: 'LOCALIZAR APARELHO' });
  await expect(alarm).toBeVisible({ timeout: 10_000 });
  await expect(alarm.getByText('LOCALIZAR APARELHO')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() => {
        const { contexts, tones } = (
          window as unknown as { __audio: { contexts: AudioContext[]; tones: number } }
        ).__audio;
        return contexts.some((c) => c.state === 'running') && tones > 0;
      }),
    )
    .toBe(true);

  await alarm.getByRole('button', { name: 'Estou aqui' }).click();
  await expect(alarm).toBeHidden();
  await expect.poll(async () => (await acknowledgements()).map((a) => a.kind)).toEqual(['LOCATE']);

  // No camera permission was given: the acknowledgement goes without a photo.
  const text = 'Passe na doca 3 antes do almoço.';
  await apiJson(`/admin/devices/${deviceId}/message`, { token, body: { text } });
  const message = page.getByRole('alertdialog', { name: 'MENSAGEM DA OPERAÇÃO' });
  await expect(message).toBeVisible({ timeout: 10_000 });
  await expect(message.getByText(text)).toBeVisible();
  await message.getByRole('button', { name: 'Ok, entendi' }).click();
  await expect(message).toBeHidden();
  await expect
    .poll(async () => (await acknowledgements()).find((a) => a.kind !== 'LOCATE'))
    .toMatchObject({ messageText: text, photo: null });
  await expect(page.getByTestId('home-page')).toBeVisible();
});
