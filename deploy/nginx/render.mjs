// Makes the nginx site file from talvex-coletor.conf.template: every {{NAME}} replaced by its value.
//   node deploy/nginx/render.mjs COLETOR_HOST=coletor.cd01.example CERT=... > talvex-coletor.conf
// Values left out take the defaults below; a name the template does not know, or one with no value,
// stops it with a message.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const TEMPLATE = join(dirname(fileURLToPath(import.meta.url)), 'talvex-coletor.conf.template');

/** The site layout's ports: 443 for the collector, 3001/3002 for the API, 80 only sends to https. */
export const DEFAULTS = {
  HTTP_LISTEN: '80',
  APP_LISTEN: '443',
  API_PRODUCTION_LISTEN: '3001',
  API_TEST_LISTEN: '3002',
  APP_ROOT: '/srv/talvex-coletor',
};

export const REQUIRED = [
  'COLETOR_HOST',
  'API_HOST',
  'CERT',
  'CERT_KEY',
  'WMS_PRODUCTION_UPSTREAM',
  'WMS_TEST_UPSTREAM',
];

// A value goes into nginx's configuration as a bare word: nothing that could end or add a directive.
const SAFE_VALUE = /^[A-Za-z0-9._:/\-[\]]+$/;

export function renderSite(values, template = readFileSync(TEMPLATE, 'utf8')) {
  const all = { ...DEFAULTS, ...values };
  const known = new Set([...Object.keys(DEFAULTS), ...REQUIRED]);
  for (const name of Object.keys(all)) {
    if (!known.has(name)) throw new Error(`unknown name ${name} (known: ${[...known].join(', ')})`);
    if (!SAFE_VALUE.test(String(all[name]))) throw new Error(`${name} has characters nginx would misread`);
  }
  const missing = REQUIRED.filter((name) => !all[name]);
  if (missing.length > 0) throw new Error(`missing ${missing.join(', ')}`);
  return template.replace(/\{\{([A-Z_]+)\}\}/g, (_, name) => {
    if (!(name in all)) throw new Error(`the template names ${name}, which has no value`);
    return String(all[name]);
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.length === 0) {
    console.log(
      `usage: node deploy/nginx/render.mjs NAME=value ... > talvex-coletor.conf\n` +
        `required: ${REQUIRED.join(', ')}\n` +
        `optional: ${Object.entries(DEFAULTS)
          .map(([k, v]) => `${k} (${v})`)
          .join(', ')}`,
    );
    process.exit(args.length === 0 ? 2 : 0);
  }
  const values = {};
  for (const arg of args) {
    const at = arg.indexOf('=');
    if (at <= 0) {
      console.error(`not NAME=value: ${arg}`);
      process.exit(2);
    }
    values[arg.slice(0, at)] = arg.slice(at + 1);
  }
  try {
    process.stdout.write(renderSite(values));
  } catch (error) {
    console.error(`render.mjs: ${error.message}`);
    process.exit(2);
  }
}
