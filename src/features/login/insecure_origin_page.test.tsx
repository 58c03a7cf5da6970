/*
 * Draws the insecure-address page to check its https link and the absence of any input, and holds
 * the section name it prints against the README on disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HTTPS_SECTION, InsecureOriginPage } from './insecure_origin_page';

describe('InsecureOriginPage', () => {
  it('suggests the https form of the address and asks for nothing', () => {
    const { container } = render(<InsecureOriginPage href="http://192.168.0.5:4173/?x=1" />);
    expect(screen.getByRole('heading', { name: 'Endereço não seguro' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'https://192.168.0.5:4173/' }).getAttribute('href')).toBe(
      'https://192.168.0.5:4173/',
    );
    expect(container.querySelectorAll('input, form, button')).toHaveLength(0);
  });

  it('names a section the README has', () => {
    const readme = readFileSync(join(__dirname, '..', '..', '..', 'README.md'), 'utf8');
    // The heading level and the line end are part of the match, so a renamed or longer heading
    // fails here.
    expect(readme).toContain(`### ${HTTPS_SECTION}\n`);
  });
});
