/*
 * Mounts LiveText in a small page and checks that ticks reach the DOM while the page's render
 * count stays put. The text then sits in one plain text node, which the state watch rewrites in
 * place. A full redraw and an unmount check that node's lifetime.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { ScreenState, useScreenState } from '../screen_state';
import { LiveText } from './live_text';

class ClockState extends ScreenState<Record<string, never>> {
  time = '08:00';
  other = 0;
  tick(time: string) {
    this.setPartState(() => (this.time = time));
  }
}

let renders = 0;
let current: ClockState | undefined;
function ClockPage() {
  const state = useScreenState(() => new ClockState({}), {});
  current = state;
  renders++;
  return (
    <p>
      Atualizado em: <LiveText state={state} select={(s) => s.time} />
    </p>
  );
}

describe('LiveText without an off-thread canvas', () => {
  it('writes each new text into the page without redrawing the screen, and leaves nothing behind', () => {
    renders = 0;
    const view = render(
      <StrictMode>
        <ClockPage />
      </StrictMode>,
    );
    const paragraph = view.container.querySelector('p')!;
    const live = paragraph.querySelector('.live-text')!;
    // StrictMode runs the layout effect, its cleanup and the effect again; a node left by the
    // first run would give '08:0008:00'.
    expect(paragraph.textContent).toBe('Atualizado em: 08:00');
    const rendersBefore = renders;
    act(() => current!.tick('08:05'));
    act(() => current!.tick('08:10'));
    expect(paragraph.textContent).toBe('Atualizado em: 08:10');
    expect(renders).toBe(rendersBefore);
    // A full redraw keeps one text, not a second copy.
    act(() => current!.setState(() => current!.other++));
    expect(paragraph.textContent).toBe('Atualizado em: 08:10');
    view.unmount();
    // The span was captured before unmounting, so it can still be inspected once detached: the
    // effect's cleanup must have removed its text node.
    expect(live.textContent).toBe('');
  });
});
