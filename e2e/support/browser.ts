import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, devices, test } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { writeLabelY4m } from './y4m';

const BASE_ARGS = [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'];

/** A Chromium whose camera is the fake capture device playing the given .y4m clip. */
export async function launchWithCamera(y4mPath: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...BASE_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${y4mPath}`,
    ],
  });
}

/**
 * One browser for the test file whose camera shows `label` as a QR code. The answer opens a phone
 * context with the camera allowed.
 */
export function cameraShowing(label: string, clipName: string): () => Promise<BrowserContext> {
  let browser: Browser | undefined;
  test.beforeAll(async () => {
    const clip = join(mkdtempSync(join(tmpdir(), 'camera-e2e-')), `${clipName}.y4m`);
    await writeLabelY4m(clip, label, 'qrcode');
    browser = await launchWithCamera(clip);
  });
  test.afterAll(async () => {
    await browser?.close();
  });
  return async () => {
    if (!browser) throw new Error('the camera browser starts in beforeAll');
    return browser.newContext({ ...devices['Pixel 7'], permissions: ['camera'] });
  };
}
