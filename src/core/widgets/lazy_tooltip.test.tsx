/*
 * Follows one tooltip from the bare child, through the idle wait and the module import, to the
 * text shown on hover.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LazyTooltip } from './lazy_tooltip';

describe('LazyTooltip', () => {
  it('shows the child alone at first, then its tooltip once the module has loaded', async () => {
    render(
      <LazyTooltip title="Configurações">
        <button type="button" aria-label="Configurações">
          *
        </button>
      </LazyTooltip>,
    );
    const button = screen.getByRole('button', { name: 'Configurações' });
    expect(button.hasAttribute('data-mui-internal-clone-element')).toBe(false);
    // The toolkit's tooltip marks the child it wraps.
    await waitFor(
      () => {
        // Looked up again on each try: once the tooltip wraps the child, React mounts a new
        // button, and the one found earlier is no longer in the page.
        const wrapped = screen.getByRole('button', { name: 'Configurações' });
        expect(wrapped.hasAttribute('data-mui-internal-clone-element')).toBe(true);
      },
      { timeout: 3000 },
    );
    fireEvent.mouseOver(screen.getByRole('button', { name: 'Configurações' }));
    expect((await screen.findByRole('tooltip')).textContent).toBe('Configurações');
  });
});
