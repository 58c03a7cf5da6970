/*
 * Follows one mount from the bare child to the wrapped one, then hovers it to read the tooltip.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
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
    // Holds only while the module's cache is empty: once loaded, a later mount starts wrapped.
    expect(button.hasAttribute('data-base-ui-tooltip-trigger')).toBe(false);
    // The tooltip marks the control it wraps.
    await waitFor(
      () => {
        // Looked up again on each try, since wrapping remounts the button. The 3000 ms limit
        // outlasts the idle wait of at most 2000.
        const wrapped = screen.getByRole('button', { name: 'Configurações' });
        expect(wrapped.hasAttribute('data-base-ui-tooltip-trigger')).toBe(true);
      },
      { timeout: 3000 },
    );
    const wrapped = screen.getByRole('button', { name: 'Configurações' });
    await userEvent.hover(wrapped);
    expect((await screen.findByRole('tooltip')).textContent).toBe('Configurações');
  });
});
