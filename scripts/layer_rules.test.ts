// The layer rules are lint rules: a planted wrong import, linted as if it sat in the layer it names,
// must be refused by the project's own lint configuration (the fixtures stay out of the normal run).
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const biome = join(root, 'node_modules', '.bin', 'biome');
const scratch = mkdtempSync(join(tmpdir(), 'layer-rules-'));

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Lints `fixture` placed at `asPath` of a scratch tree under the project's lint configuration. */
function lintAs(fixture: string, asPath: string): { status: number | null; output: string } {
  const tree = mkdtempSync(join(scratch, 'tree-'));
  const config = JSON.parse(readFileSync(join(root, 'biome.json'), 'utf8'));
  // The scratch tree is no repository and has only the fixture in it.
  config.vcs = { enabled: false };
  config.files = { includes: ['**'] };
  config.$schema = undefined;
  writeFileSync(join(tree, 'biome.json'), JSON.stringify(config));
  mkdirSync(dirname(join(tree, asPath)), { recursive: true });
  copyFileSync(join(root, 'scripts', 'layer_fixtures', fixture), join(tree, asPath));
  const result = spawnSync(biome, ['lint', '--only=style/noRestrictedImports', '--colors=off', asPath], {
    cwd: tree,
    encoding: 'utf8',
  });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

describe('layer rules', () => {
  it.each([
    ['feature_imports_feature.ts', 'src/features/lookup/planted.ts', 'A feature imports only itself'],
    ['feature_imports_feature.ts', 'src/features/shared/planted.ts', 'A feature imports only itself'],
    ['core_imports_feature.ts', 'src/core/presence/planted.ts', 'core/ never imports the screens'],
    ['platform_imports_core.ts', 'src/platform/planted.ts', 'platform/ is the web platform'],
  ])('refuses %s as %s', (fixture, asPath, message) => {
    const { status, output } = lintAs(fixture, asPath);
    expect(output).toContain('noRestrictedImports');
    expect(output).toContain(message);
    expect(status).not.toBe(0);
  });

  it('lets a feature import itself, shared/, core/ and platform/', () => {
    const { status, output } = lintAs('feature_imports_allowed.ts', 'src/features/movement/planted.ts');
    expect(output).not.toContain('noRestrictedImports');
    expect(status).toBe(0);
  });
});
