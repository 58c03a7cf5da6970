import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readEnvSettings, SettingsError } from '../src/settings';

const apiDir = join(dirname(fileURLToPath(import.meta.url)), '..');

describe('settings from the environment', () => {
  it('takes the defaults and reads good values as their types', () => {
    expect(readEnvSettings({})).toMatchObject({
      tokenTtlHours: 12,
      port: 3311,
      testPort: 3312,
      allowReset: '0',
    });
    // Port 0 is valid and lets the system pick a free port. Half an hour is a valid lifetime, and
    // `allowReset` stays text.
    expect(
      readEnvSettings({ WMS_API_TOKEN_TTL_HOURS: '0.5', WMS_API_PORT: '0', WMS_API_ALLOW_RESET: '1' }),
    ).toMatchObject({ tokenTtlHours: 0.5, port: 0, allowReset: '1' });
  });

  it.each([
    ['WMS_API_TOKEN_TTL_HOURS', '12h'],
    ['WMS_API_TOKEN_TTL_HOURS', '0'],
    ['WMS_API_TOKEN_TTL_HOURS', ''],
    ['WMS_API_PORT', '70000'],
    ['WMS_API_TEST_PORT', '3312.5'],
    ['WMS_API_ALLOW_RESET', 'sim'],
    ['WMS_SEED_OPERATOR_PASSWORD', ''],
    ['WMS_API_TRUST_PROXY', 'sim'],
    ['WMS_API_TRUST_PROXY', '10.0.0.0/40'],
  ])('refuses %s=%s with one line naming it', (name, value) => {
    const read = () => readEnvSettings({ [name]: value });
    expect(read).toThrow(SettingsError);
    expect(read).toThrow(
      new RegExp(`^configuração inválida: ${name}=${value.replace('.', '\\.')}: use .+\\.$`),
    );
  });

  it('a bad value stops npm start at once with that line, before anything listens', async () => {
    // Port 0 for both keeps a server that did start from clashing with one already running.
    const child = spawn('npm', ['start'], {
      cwd: apiDir,
      env: { ...process.env, WMS_API_TOKEN_TTL_HOURS: '12h', WMS_API_PORT: '0', WMS_API_TEST_PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk;
    });
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk;
    });
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(2);
    expect(out).not.toMatch(/listening/);
    // npm adds its own lines about the failed script; the server's is the one line of its own
    expect(err.split('\n').filter((line) => line.startsWith('wms-api:'))).toEqual([
      'wms-api: configuração inválida: WMS_API_TOKEN_TTL_HOURS=12h: use um número de horas maior que 0 e até 8760, sem unidade (ex.: 12).',
    ]);
  }, 30_000);
});
