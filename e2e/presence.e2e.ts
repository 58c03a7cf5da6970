/*
 * Plays an operator's device in the browser while the test acts as supervisor through the admin
 * API, and checks that locate alarms and messages appear, can be answered and are recorded. Both
 * tests log in on the page, look up the device's id by the operator's email, post a command to
 * that id and answer the dialog it raises. Login has to come first, because the lookup waits until
 * a device is listed for that operator. The second test adds a camera clip and holds the camera
 * back until the alarm is up.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devices, expect, test } from '@playwright/test';
import { apiJson, apiToken, resetApi } from './support/api';
import { launchWithCamera } from './support/browser';
import { loginAs } from './support/login';
import { writeLabelY4m } from './support/y4m';

const OPERATOR = { email: 'carla@talvex.local', password: 'coletor123' };
const LOOKUP_OPERATOR = { email: 'ana@talvex.local', password: 'coletor123' };
const SUPERVISOR = { email: 'admin@talvex.local', password: 'admin123' };

interface Device {
  deviceId: string;
  operatorEmail: string | null;
}

/** The id of the device the operator is logged in on, once its first heartbeat has come. */
async function deviceOf(email: string, token: string): Promise<string> {
  // Stays empty while no listed device carries the operator's email, which the poll takes as "not
  // yet".
  let deviceId = '';
  // expect.poll hands no value back, so the callback also stores the id in the outer variable. If
  // no device turns up in time the assertion fails, so an empty id is not returned.
  await expect
    .poll(async () => {
      const { items } = await apiJson<{ items: Device[] }>('/admin/devices', { token });
      deviceId = items.find((d) => d.operatorEmail === email)?.deviceId ?? '';
      return deviceId;
    })
    .not.toBe('');
  return deviceId;
}

/**
 * An answered alarm has the kind LOCATE; the first test tells the message's acknowledgement by its
 * having another kind.
 */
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
    // The counters sit on window because this script runs in the page, where the test's own
    // variables cannot be reached; page.evaluate reads them back later.
    const w = window as unknown as { __audio: { contexts: AudioContext[]; tones: number } };
    w.__audio = { contexts: [], tones: 0 };
    const Original = window.AudioContext;
    // The subclass takes the global's place before the app's scripts run. A context built from it
    // still works as a real one and is also recorded.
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
  const deviceId = await deviceOf(OPERATOR.email, token);
  // Asks the API again on each call, so the polls below can see new entries, and keeps those of
  // this device only.
  const acknowledgements = async () =>
    (await apiJson<{ items: Acknowledgement[] }>('/admin/acknowledgements', { token })).items.filter(
      (a) => a.deviceId === deviceId,
    );

  await apiJson(`/admin/devices/${deviceId}/locate`, { token, body: {} });
  const alarm = page.getByRole('alertdialog', { name: 'LOCALIZAR APARELHO' });
  await expect(alarm).toBeVisible({ timeout: 10_000 });
  await expect(alarm.getByText('LOCALIZAR APARELHO')).toBeVisible();
  // A context blocked by the browser's autoplay rules stays suspended. One in the running state,
  // with at least one oscillator created, shows that the sound was unlocked.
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
  // The whole list is compared, so two LOCATE entries would not match.
  await expect.poll(async () => (await acknowledgements()).map((a) => a.kind)).toEqual(['LOCATE']);

  // No camera permission was given: the acknowledgement goes without a photo.
  const text = 'Passe na doca 3 antes do almoço.';
  await apiJson(`/admin/devices/${deviceId}/message`, { token, body: { text } });
  const message = page.getByRole('alertdialog', { name: 'MENSAGEM DA OPERAÇÃO' });
  await expect(message).toBeVisible({ timeout: 10_000 });
  await expect(message.getByText(text)).toBeVisible();
  await message.getByRole('button', { name: 'Ok, entendi' }).click();
  await expect(message).toBeHidden();
  // The LOCATE entry from the first half is still listed, so find passes over it. Until the
  // message's own entry comes, find gives undefined and the poll goes on.
  await expect
    .poll(async () => (await acknowledgements()).find((a) => a.kind !== 'LOCATE'))
    .toMatchObject({ messageText: text, photo: null });
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('the scanner reads a label that came into view while a locate alarm covered it, once the alarm is answered', async () => {
  // The clip must be written before the browser starts, since its path goes into the launch. A
  // fresh directory keeps runs from sharing a file.
  const clip = join(mkdtempSync(join(tmpdir(), 'presence-e2e-')), 'label.y4m');
  await writeLabelY4m(clip, 'UNT=UNT-000201;PROD=SKU-1001;QTD=80', 'qrcode');
  const browser = await launchWithCamera(clip);
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], permissions: ['camera'] });
    // The scanner's camera opens only once the test says so: while the alarm is up. What the decoder
    // finds is noted, to know the label was decoded while covered.
    await context.addInitScript(() => {
      const w = window as unknown as { __openCamera?: () => void; __decoded: string[] };
      w.__decoded = [];
      // Kept from before the patch: the wrapper calls this one, as calling the patched method
      // would recurse without end.
      const listen = Worker.prototype.addEventListener;
      // Each "message" registration gets a second listener that notes the worker's replies, then
      // the caller's own is registered with its arguments unchanged. A reply may be noted twice,
      // which does not matter because the test only asks whether some entry holds the code.
      Worker.prototype.addEventListener = function (this: Worker, type: string, ...rest: unknown[]) {
        if (type === 'message') {
          listen.call(this, 'message', (event: Event) => {
            w.__decoded.push(JSON.stringify((event as MessageEvent).data));
          });
        }
        return (listen as (...args: unknown[]) => void).call(this, type, ...rest);
      } as typeof Worker.prototype.addEventListener;
      const media = navigator.mediaDevices;
      const open = media.getUserMedia.bind(media);
      let first = true;
      // Only the first request is held: its promise's resolve is put on window, and the real call
      // starts when the test invokes it. Later requests go straight through.
      media.getUserMedia = (constraints) => {
        if (!first) return open(constraints);
        first = false;
        return new Promise<void>((resolve) => {
          w.__openCamera = resolve;
        }).then(() => open(constraints));
      };
    });
    const page = await context.newPage();
    await loginAs(page, LOOKUP_OPERATOR.email, LOOKUP_OPERATOR.password);
    await page.getByLabel('Menus').getByRole('button', { name: 'Consulta' }).click();
    await page.getByRole('button', { name: 'Ler código', exact: true }).click();
    await expect(page.getByText('LEITURA PARA CONSULTA')).toBeVisible();

    const token = await apiToken(SUPERVISOR.email, SUPERVISOR.password);
    const deviceId = await deviceOf(LOOKUP_OPERATOR.email, token);
    await apiJson(`/admin/devices/${deviceId}/locate`, { token, body: {} });
    const alarm = page.getByRole('alertdialog', { name: 'LOCALIZAR APARELHO' });
    await expect(alarm).toBeVisible({ timeout: 10_000 });

    // The label is in front of the camera while the alarm covers the scanner: the read waits.
    await page.evaluate(() => (window as unknown as { __openCamera: () => void }).__openCamera());
    // Answering the alarm before this point would let the label be decoded afterwards, and the
    // covered case would go untested.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { __decoded: string[] }).__decoded.some((d) => d.includes('UNT-000201')),
        ),
      )
      .toBe(true);
    // The label is decoded but the scanner is still mounted; an accepted read closes it, as seen
    // below.
    await expect(page.getByTestId('qr-scanner-page')).toBeAttached();

    await alarm.getByRole('button', { name: 'Estou aqui' }).click();
    await expect(alarm).toBeHidden();
    await expect(page.getByTestId('qr-scanner-page')).toHaveCount(0, { timeout: 20_000 });
    // Of the label's three parts only the UNT value reaches the field.
    await expect(page.getByRole('textbox', { name: 'Código' })).toHaveValue('UNT-000201');
    await context.close();
  } finally {
    // This browser was launched by the test and not by a Playwright fixture, so it must be closed
    // here even when a step fails.
    await browser.close();
  }
});
