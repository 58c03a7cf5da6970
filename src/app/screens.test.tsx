/*
 * Checks the screen table from outside: route names are distinct, each screen name builds content
 * under its own route name, and a repository given to the root is the one a screen's search ends
 * up calling. The first two checks walk ROUTES and the table of openings; the last one drives home
 * through the rendered tab bar. The process-wide session and the notices are cleared after each
 * test, since they outlive a render.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CollectorSession } from '../core/auth/collector_session';
import { Operator } from '../core/auth/operator';
import { decodeLookupAnswer } from '../core/records/lookup_answer';
import type { ScreenArgs, ScreenName } from '../features/shared/screens';
import { clearNotices } from '../platform/notices';
import { fakeCollectorRepository } from '../test/fakes/repositories';
import { testRoot } from '../test/fakes/screens';
import { renderOnStack } from '../test/render_on_stack';
import { ROUTES } from './screens';

const acknowledge = async () => {};

// One opening of every screen the table names.
const OPENINGS: { [K in ScreenName]: ScreenArgs[K] } = {
  login: {},
  home: { user: Operator.of({ name: 'Ana' }) },
  settings: { user: Operator.of({ name: 'Ana' }) },
  scanner: { title: 'Consulta', heading: 'LEITURA', instructions: 'Leia.' },
  putaway: {},
  outbound: { title: 'Separação' },
  unitizerMove: { operatorName: 'Ana', initialUnitizerCode: 'UNT-1' },
  unitizerBind: { operatorName: 'Ana', initialProductQuery: 'SKU-1' },
  collectorLookup: { operatorName: 'Ana' },
  unitizerLookup: { initialUnitizerCode: 'UNT-1' },
  addressLookup: {},
  locateAlarm: { onAcknowledge: acknowledge },
  operatorMessage: { messageText: 'Oi', onAcknowledge: acknowledge },
};

afterEach(() => {
  CollectorSession.instance.clear();
  clearNotices();
});

describe('the screen table', () => {
  it('gives every screen a route name of its own', () => {
    const names = Object.values(ROUTES);
    expect(new Set(names).size).toBe(names.length);
  });

  it.each(Object.keys(OPENINGS) as ScreenName[])('builds %s under its route name', async (name) => {
    const { screens } = testRoot();
    // The name is a union at this point, so the compiler cannot pair it with its own args; the
    // cast gets past that, and the mapped type of OPENINGS keeps the pairs right.
    const route = await screens.route(name, OPENINGS[name] as never);
    expect(route.name).toBe(ROUTES[name]);
    expect(route.content).not.toBeNull();
  });

  it("hands a screen the root's repository: home's tab opens the lookup, whose search reaches it", async () => {
    const collector = fakeCollectorRepository({
      lookupScan: async () => decodeLookupAnswer({ type: 'LOT', typeLabel: 'Lote', batchNumber: 'L1' }),
    });
    const { screens } = testRoot({ collector });
    const home = await screens.route('home', { user: Operator.of({ name: 'Ana', role: 'OPERADOR' }) });
    renderOnStack(home.name, () => home.content);
    const tabs = await screen.findByRole('navigation', { name: 'Navegação do coletor' });
    fireEvent.click(within(tabs).getByRole('button', { name: 'Consulta' }));
    // The lookup's code is loaded on demand after the click, so its field has to be waited for.
    fireEvent.change(await screen.findByLabelText('Código'), { target: { value: 'L1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Consultar' }));
    expect((await screen.findByTestId('lookup-result')).textContent).toContain('Lote: L1');
    expect(collector.lookupScan).toHaveBeenCalledWith('L1');
  });
});
