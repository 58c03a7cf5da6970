/*
 * Renders the site file from one set of example values and checks the resulting text, then changes
 * one value at a time to see bad input refused. No template is passed, so the real one is read
 * from disk.
 */
import { describe, expect, it } from 'vitest';
import { renderSite } from './render.mjs';

const SITE = {
  COLETOR_HOST: 'coletor.cd01.example',
  API_HOST: 'wms.cd01.example',
  CERT: '/etc/ssl/talvex/coletor.pem',
  CERT_KEY: '/etc/ssl/talvex/coletor-key.pem',
  WMS_PRODUCTION_UPSTREAM: 'http://10.0.5.20:13001',
  WMS_TEST_UPSTREAM: 'http://10.0.5.20:13002',
};

describe('the nginx site file', () => {
  it('keeps the port plan by default: 443 for the app, 3001 and 3002 for the API, 80 sending to https', () => {
    // SITE names no ports and no root, so those expected below come from DEFAULTS.
    const conf = renderSite(SITE);
    expect(conf).not.toMatch(/\{\{/);
    expect(conf).toMatch(/listen 80;\n\s+server_name coletor\.cd01\.example;\n\s+return 301 https:/);
    expect(conf).toContain('listen 443 ssl http2;');
    expect(conf).toMatch(/listen 3001 ssl http2;\n\s+server_name wms\.cd01\.example;/);
    expect(conf).toMatch(/listen 3002 ssl http2;\n\s+server_name wms\.cd01\.example;/);
    expect(conf).toContain('proxy_pass http://10.0.5.20:13001;');
    expect(conf).toContain('proxy_pass http://10.0.5.20:13002;');
    expect(conf).toContain('root /srv/talvex-coletor;');
  });

  // The first two break the character rule with a space or semicolon; API_PORT has a harmless
  // value and is refused for its name.
  it.each([
    [{ ...SITE, CERT: '/x; include /etc/shadow' }, /CERT has characters/],
    [{ ...SITE, COLETOR_HOST: 'a b' }, /COLETOR_HOST has characters/],
    [{ ...SITE, API_PORT: '3001' }, /unknown name API_PORT/],
    [{ ...SITE, WMS_TEST_UPSTREAM: '' }, /characters|missing WMS_TEST_UPSTREAM/],
  ])('refuses %j', (values, message) => {
    expect(() => renderSite(values)).toThrow(message);
  });
});
