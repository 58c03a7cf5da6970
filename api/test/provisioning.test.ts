import { createRequire } from 'node:module';
import { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../src/settings';
import { ADMIN, ANA, startServer, type TestServer } from './helpers';

// pngjs ships no types; only its synchronous reader is needed here.
const { PNG } = createRequire(import.meta.url)('pngjs') as {
  PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } };
};

let server: TestServer;
let admin: string;
let ana: string;
beforeAll(async () => {
  server = await startServer();
  const login = await server.request('POST', '/admin/login', {
    body: { email: ADMIN, password: settings.seedPasswords.admin },
  });
  admin = login.body.accessToken as string;
  ana = await server.login(ANA);
});
afterAll(() => server.close());

/** What a camera would read from the PNG data URL. */
function decodeQr(dataUrl: string): string {
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'));
  const luminance = new Uint8ClampedArray(png.width * png.height);
  for (let i = 0; i < luminance.length; i++) luminance[i] = png.data[i * 4];
  const bitmap = new BinaryBitmap(
    new HybridBinarizer(new RGBLuminanceSource(luminance, png.width, png.height)),
  );
  return new QRCodeReader().decode(bitmap).getText();
}

const qr = (url: unknown, token: string | null = admin) =>
  server.request('POST', '/admin/provisioning/qr', { token, body: { url } });

describe('provisioning QR code', () => {
  it.each([
    ['an address with a port', 'http://192.168.0.10:3311', 'http://192.168.0.10:3311'],
    ['a trailing slash and spaces', '  http://192.168.0.10:3312/ ', 'http://192.168.0.10:3312'],
    ['https with a host name', 'HTTPS://WMS.Armazem.local', 'https://wms.armazem.local'],
  ])('encodes the bare base URL for %s', async (_case, input, expected) => {
    const answer = await qr(input);
    expect(answer.status).toBe(200);
    expect(answer.body.url).toBe(expected);
    expect(answer.body.image).toMatch(/^data:image\/png;base64,/);
    expect(decodeQr(answer.body.image as string)).toBe(expected);
  });

  it.each([
    ['a path', 'http://192.168.0.10:3311/api'],
    ['a query', 'http://192.168.0.10:3311/?x=1'],
    ['a fragment', 'http://192.168.0.10:3311#x'],
    ['credentials', 'http://user:secret@192.168.0.10:3311'],
    ['another scheme', 'ftp://192.168.0.10'],
    ['a script URL', 'javascript:alert(1)'],
    ['no scheme', '192.168.0.10:3311'],
    ['a broken port', 'http://192.168.0.10:99999'],
  ])('refuses %s with a message for the supervisor', async (_case, input) => {
    const answer = await qr(input);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/sem caminho/);
    expect(answer.body.image).toBeUndefined();
  });

  it.each([
    ['no token', null, 401],
    ['an operator', 'ana', 403],
  ])('is for administrators only: %s', async (_case, who, status) => {
    expect((await qr('http://192.168.0.10:3311', who === 'ana' ? ana : who)).status).toBe(status);
    const addresses = await server.request('GET', '/admin/provisioning/addresses', {
      token: who === 'ana' ? ana : who,
    });
    expect(addresses.status).toBe(status);
  });

  it("suggests the console's own address first", async () => {
    const answer = await server.request('GET', '/admin/provisioning/addresses', { token: admin });
    expect(answer.status).toBe(200);
    // Listening on loopback only: no LAN address would reach it.
    expect(answer.body.items).toEqual([server.base]);
  });

  it('shows the QR code in the console under its strict policy', async () => {
    const page = await fetch(`${server.base}/console`);
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("img-src 'self' data:");
    expect(policy).not.toContain('unsafe-inline');
    const html = await page.text();
    expect(html).toContain('id="qr-form"');
    expect(html).not.toMatch(/<script>|\son\w+=/);
    const script = await (await fetch(`${server.base}/console/app.js`)).text();
    expect(script).toContain('/admin/provisioning/qr');
  });
});
