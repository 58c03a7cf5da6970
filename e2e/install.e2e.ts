/*
 * Opens the app in a real browser profile and checks that Chromium finds nothing against
 * installing it. The test owns the profile directory and the browser, and checkInstallable does
 * the checks on one page. The order counts: the worker has to be ready before its caches are read,
 * and the manifest is fetched through the same DevTools session that reports the installability
 * errors.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, expect, type Page, test } from '@playwright/test';
import { chromiumPath } from './support/chromium';
import { e2eEnv } from './support/env';

interface ManifestIcon {
  src: string;
  sizes: string;
  type?: string;
  purpose?: string;
}

test('the manifest and the registered worker pass the installability check', async () => {
  const { appUrl } = e2eEnv();
  // Chromium never offers to install from an incognito profile, which every plain context is.
  const profile = mkdtempSync(join(tmpdir(), 'wms-install-'));
  // The device preset also carries defaultBrowserType, which is a test runner setting and no
  // launch option, so it is taken out before the spread.
  const { defaultBrowserType: _type, ...phone } = devices['Pixel 7'];
  const context = await chromium.launchPersistentContext(profile, {
    ...phone,
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await checkInstallable(page, appUrl);
  } finally {
    // The browser closes first because it keeps files open in the profile; the directory is
    // deleted after that, on failure too.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function checkInstallable(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  const worker = await page.evaluate(async () => {
    // `ready` resolves once the registration has an active worker and does not reject, so a worker
    // that fails to install ends here as a timeout.
    const registration = await navigator.serviceWorker.ready;
    return { script: registration.active?.scriptURL ?? '', scope: registration.scope };
  });
  expect(worker).toEqual({ script: `${appUrl}/sw.js`, scope: `${appUrl}/` });
  // The shell and the decoder are kept for an offline start.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      // Only the pathname is kept, so a cache key with a query, such as /index.html?v=1, still
      // counts as /index.html.
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(cached).toContain('/index.html');
  expect(cached.some((path) => path.endsWith('.wasm'))).toBe(true);

  const cdp = await page.context().newCDPSession(page);
  const installability = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  expect(installability.installabilityErrors).toEqual([]);

  const manifest = (await cdp.send('Page.getAppManifest')) as {
    url: string;
    errors: { message: string }[];
    data?: string;
  };
  expect(manifest.errors).toEqual([]);
  expect(manifest.url).toBe(`${appUrl}/manifest.webmanifest`);
  // With no manifest data the fallback gives an empty object, and the match below then fails with
  // a readable difference.
  const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown> & { icons: ManifestIcon[] };
  expect(data).toMatchObject({
    name: 'Talvex WMS',
    short_name: 'Coletor WMS',
    display: 'standalone',
    orientation: 'portrait',
    start_url: '/',
    theme_color: '#082B5C',
    background_color: '#F7F9FC',
    lang: 'pt-BR',
  });
  // Android asks for 48 to 512 px launcher icons, and a maskable one for its adaptive shapes.
  const sizes = data.icons.map((icon) => icon.sizes);
  for (const size of ['48x48', '72x72', '96x96', '144x144', '192x192', '512x512'])
    expect(sizes).toContain(size);
  expect(data.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
  for (const icon of data.icons) {
    const answer = await page.request.get(new URL(icon.src, appUrl).toString());
    expect(answer.status(), icon.src).toBe(200);
    expect(answer.headers()['content-type']).toBe('image/png');
  }
}
