// The one task board of the putaway and loading screens: the frame (title bar, one scrolling column
// with pull-to-refresh, the tab bar), the summary (counters that filter, the filter's hint,
// "Atualizado em", the stale-board line, the progress) and the list of task cards or its empty text.
// Each kind gives its own heading, extra lines and card.
import './task_board_view.css';
import { memo, type ReactNode } from 'react';
import { BoardCard, inCardGroups } from '../../core/components/board_cards';
import { InfoLine } from '../../core/components/info_line';
import type { Task } from '../../core/records/task';
import { LiveText } from '../../platform/live_text/live_text';
import { useScreenSelector } from '../../platform/screen_state';
import { AppBar } from '../../platform/ui/app_bar';
import { IconButton } from '../../platform/ui/button';
import { Card, CardContent } from '../../platform/ui/card';
import { Icon } from '../../platform/ui/icons';
import { LinearProgress } from '../../platform/ui/progress';
import { PullToRefresh } from '../../platform/ui/pull_to_refresh';
import { Tooltip } from '../../platform/ui/tooltip';
import { useQueuedTask } from './board_queue';
import { BOARD_UNAVAILABLE_TEXT, StaleBoardLine } from './board_status';
import { CollectorBottomNav, CollectorSwipeNavigator, type TabServices } from './collector_bottom_nav';
import type { Screens } from './screens';
import { StatusMetric } from './status_metric';
import type { BoardStatusFilter, TaskBoardState } from './task_board_state';

// Any board, whatever its props.
// biome-ignore lint/suspicious/noExplicitAny: the view reads only what every board has
type AnyBoard = TaskBoardState<any, any>;

/** The title bar's refresh action: shown when given. */
export interface BoardRefreshAction {
  label: string;
  enabled: boolean;
  run: () => void;
}

/** The screen around a board: back arrow, title, refresh action, the scrolling column, the tab bar. */
export function TaskBoardFrame({
  state,
  screens,
  tabs,
  tab,
  title,
  titleClassName,
  refresh,
  onPull,
  testId,
  scrollTestId,
  children,
}: {
  state: AnyBoard;
  /** The screen table the tabs open their screens from. */
  screens: Screens;
  tabs: TabServices;
  /** The board's place in the tab bar. */
  tab: number;
  title: string;
  titleClassName: string;
  refresh: BoardRefreshAction | null;
  /** Pull-to-refresh; a pull outside the board (an execution) ends at once. */
  onPull: () => Promise<void> | undefined;
  testId?: string;
  scrollTestId?: string;
  children: ReactNode;
}) {
  return (
    <CollectorSwipeNavigator screens={screens} tabs={tabs} currentIndex={tab}>
      <div data-testid={testId} className="tb">
        <AppBar>
          <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => state.leave()}>
            <Icon name="arrowBack" />
          </IconButton>
          <h1 className={`ui-bar-title ${titleClassName}`}>{title}</h1>
          {refresh === null ? null : (
            <Tooltip title={refresh.label}>
              <span>
                <IconButton
                  color="inherit"
                  aria-label={refresh.label}
                  disabled={!refresh.enabled}
                  onClick={refresh.run}
                >
                  <Icon name="refresh" />
                </IconButton>
              </span>
            </Tooltip>
          )}
        </AppBar>
        <PullToRefresh testId={scrollTestId} onRefresh={onPull}>
          <div className="ui-col tb-body">{children}</div>
        </PullToRefresh>
        <CollectorBottomNav screens={screens} tabs={tabs} currentIndex={tab} />
      </div>
    </CollectorSwipeNavigator>
  );
}

const FILTER_HINTS: Record<BoardStatusFilter, string> = {
  PENDING: 'Mostrando só tarefas pendentes. Toque de novo para ver todas.',
  IN_PROGRESS: 'Mostrando só tarefas em andamento. Toque de novo para ver todas.',
};

const updatedAtText = (s: AnyBoard) => s.updatedAtText;

/**
 * "Atualizado em" on its own line, drawn once: a poll that changed nothing else rewrites its text
 * alone, outside React. Sized on its own (one line): its new text lays out this box only, not the
 * page; the plain block around it lets the browser stop there (a box straight inside the card's
 * flex column would lay out the column again).
 */
const UpdatedAtLine = memo(function UpdatedAtLine({ state }: { state: AnyBoard }) {
  return (
    <div>
      <div className="tb-updated">
        <InfoLine label="Atualizado em" value={<LiveText state={state} select={updatedAtText} />} />
      </div>
    </div>
  );
});

/**
 * The board's summary card: `heading`, the two counters (a tap filters the list by their status),
 * the filter's hint, `lines`, "Atualizado em", the stale-board line, the progress of a load, then
 * `children`. Redrawn by what it shows only: a poll that changed a task's quantity leaves it be.
 */
export const BoardSummary = memo(function BoardSummary({
  state,
  heading,
  testId,
  lines,
  children,
}: {
  state: AnyBoard;
  heading: ReactNode;
  testId?: string;
  lines?: ReactNode;
  children?: ReactNode;
}) {
  const pendingCount = useScreenSelector(state, (s) => s.pendingCount);
  const inProgressCount = useScreenSelector(state, (s) => s.inProgressCount);
  const filter = useScreenSelector(state, (s) => s.statusFilter);
  const loading = useScreenSelector(state, (s) => s.loading);
  return (
    // The summary stays short, so the first task and its button show under it on a small phone.
    <Card data-testid={testId}>
      <CardContent className="ui-col tb-summary">
        {heading}
        <div className="ui-row ui-gap-1">
          <StatusMetric
            dense
            icon={<Icon name="pendingActions" />}
            count={pendingCount}
            label="Pendentes"
            active={filter === 'PENDING'}
            onTap={() => state.toggleStatusFilter('PENDING')}
          />
          <StatusMetric
            dense
            icon={<Icon name="playCircle" />}
            count={inProgressCount}
            label="Em andamento"
            active={filter === 'IN_PROGRESS'}
            onTap={() => state.toggleStatusFilter('IN_PROGRESS')}
          />
        </div>
        {filter !== null ? <p className="ui-t tb-filter">{FILTER_HINTS[filter]}</p> : null}
        {lines}
        <UpdatedAtLine state={state} />
        <StaleBoardLine state={state} />
        {loading ? <LinearProgress aria-label="Carregando" /> : null}
        {children}
      </CardContent>
    </Card>
  );
});

/** What a card is given: its task's place in the whole queue (it reads its task there), its number. */
export interface BoardCardProps {
  index: number;
  number: number;
}

/**
 * The visible tasks' cards in queue order, each drawn by `card`, or, when there is none, the
 * empty text (`empty`, by filter) or, after a failed load, that the board could not be loaded.
 * A poll redraws the list only when the queue's order changed; a task changed in place redraws
 * its own card. `cardProps` is what else a card is given (released, selected...).
 */
export function BoardTaskList<T extends Task, P extends object>({
  state,
  empty,
  card: TaskCard,
  cardProps,
  showEmpty = true,
  listLabel,
  children,
}: {
  state: TaskBoardState<unknown, T>;
  empty: Record<BoardStatusFilter | 'ALL', string>;
  card: (props: BoardCardProps & P) => ReactNode;
  cardProps: (task: T) => P;
  /** Whether an empty list shows the empty card (the loading board not while it loads). */
  showEmpty?: boolean;
  /** The list as a named region. */
  listLabel?: string;
  /** Drawn above the cards. */
  children?: ReactNode;
}) {
  useScreenSelector(state, (s) => s.queueShape);
  const visible = state.visibleTasks;
  if (visible.length === 0 && showEmpty) {
    return (
      <BoardCard>
        <p className="bc-text">
          {state.boardUnavailable ? BOARD_UNAVAILABLE_TEXT : empty[state.statusFilter ?? 'ALL']}
        </p>
      </BoardCard>
    );
  }
  const indexes = new Map(state.tasks.map((task, i) => [task, i]));
  const keyOf = state.cardKeys();
  const cards = (
    <>
      {children}
      {inCardGroups(
        visible.map((task) => (
          <TaskCard
            key={keyOf(task)}
            index={indexes.get(task) ?? 0}
            number={state.taskNumber(task)}
            {...cardProps(task)}
          />
        )),
      )}
    </>
  );
  if (listLabel === undefined) return cards;
  return (
    <section className="bc-list" aria-label={listLabel}>
      {cards}
    </section>
  );
}

/**
 * A card's task read from its place in the queue: the card is told, and redraws, only when the
 * record at its place is another one; null once the place is gone.
 */
export function useBoardTask<T extends Task>(state: TaskBoardState<unknown, T>, index: number): T | null {
  return useQueuedTask(state.subscribeTaskAt, state.taskAt, index);
}
