// What a task board says about how current it is: after a failed load, the tasks kept on screen are
// marked as the board of an earlier time, and an empty list says it could not be loaded.

import type { Task } from '../../core/records/task';
import { useScreenSelector } from '../../platform/screen_state';
import type { TaskBoardState } from './task_board_state';

// A dark amber: the warning's hue, readable on the card's white.
const STALE_TEXT_COLOUR = '#7A4F00';

export const BOARD_UNAVAILABLE_TEXT = 'Não foi possível carregar o painel. Puxe para tentar de novo.';

/** "Sem conexão. Mostrando o painel de 13:55.", while the board shown is not current. */
export function StaleBoardLine<P>({ state }: { state: TaskBoardState<P, Task> }) {
  const text = useScreenSelector(state, (s) => s.staleBoardText);
  if (text === null) return null;
  return (
    <p role="status" className="bc-text" style={{ color: STALE_TEXT_COLOUR, fontWeight: 700, margin: 0 }}>
      {text}
    </p>
  );
}
