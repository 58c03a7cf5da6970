// The loading screen ("Separação"): the board of open loading tasks, the manual query by loading
// code and the workflow card of the task being delivered to its dock. Logic lives in the state.
import './outbound_quick_page.css';
import { memo, useEffect } from 'react';
import { currentOperatorId } from '../../core/auth/collector_session';
import { BoardButton, BoardCard, type BoardIconName, StatusChip } from '../../core/components/board_cards';
import { ForkliftMark } from '../../core/components/forklift_icon';
import { InfoLine } from '../../core/components/info_line';
import { UpperCaseTextFormatter } from '../../core/formatters/upper_case_text_formatter';
import { translateTaskStatus } from '../../core/records/status_labels';
import {
  decodeLoadingTask,
  holderLineOf,
  type LoadingTask,
  taskHeldByAnother,
} from '../../core/records/task';
import { REVEAL_BOTTOM_MARGIN_PX, useReveal } from '../../platform/reveal';
import { listenForBursts } from '../../platform/scanner/scan_field';
import { ScanTextField } from '../../platform/scanner/scan_text_field';
import { useScreenSelector, useScreenState } from '../../platform/screen_state';
import { Button } from '../../platform/ui/button';
import { Card, CardContent } from '../../platform/ui/card';
import { Divider } from '../../platform/ui/divider';
import { Icon } from '../../platform/ui/icons';
import { LinearProgress } from '../../platform/ui/progress';
import { Text } from '../../platform/ui/text';
import type { TabDeps } from '../shared/collector_bottom_nav';
import type { ScreenDeps } from '../shared/screens';
import type { BoardCardProps } from '../shared/task_board_view';
import { BoardSummary, BoardTaskList, TaskBoardFrame, useBoardTask } from '../shared/task_board_view';
import type { LoadingRepository } from './loading_board_state';
import {
  type LoadingStatusFilter,
  type OutboundQuickPageProps,
  OutboundQuickPageState,
} from './outbound_quick_page_state';

export type { OutboundQuickPageProps } from './outbound_quick_page_state';

export function OutboundQuickPage({
  deps,
  ...props
}: OutboundQuickPageProps & { deps: ScreenDeps<LoadingRepository> & TabDeps }) {
  const state = useScreenState((p) => new OutboundQuickPageState(p, deps), props);
  return (
    <TaskBoardFrame
      state={state}
      screens={deps.screens}
      tabs={deps.tabs}
      tab={2}
      title={props.title}
      titleClassName="ui-t-nowrap"
      refresh={{
        label: 'Atualizar',
        enabled: state.canRefreshManually,
        run: () => void state.loadLoadingBoard(),
      }}
      onPull={() => state.onPullToRefresh()}
    >
      {/* A task under way comes first: its step and the button that reads it are in view. */}
      {state.selectedTask !== null && <WorkflowCard state={state} />}
      <HeaderCard state={state} title={props.title} />
      <TaskList state={state} />
      <Text variant="body2" className="oq-hint">
        Selecione uma expedição pendente ou em andamento para iniciar ou concluir a operação na doca.
      </Text>
    </TaskBoardFrame>
  );
}

function HeaderCard({ state, title }: { state: OutboundQuickPageState; title: string }) {
  const controlsEnabled = !state.loading && !state.executing;
  // The query's count follows the answer, which a poll may change without redrawing the screen.
  useScreenSelector(state, (s) => s.returnedCount);
  return (
    <BoardSummary
      state={state}
      heading={<h2 className="ui-t oq-heading">{`PAINEL DE ${title.toUpperCase()}`}</h2>}
    >
      <div>
        <Button
          size="small"
          startIcon={<Icon name="search" />}
          disabled={!controlsEnabled}
          onClick={() => state.toggleManualSearch()}
        >
          {state.showManualSearch ? 'Ocultar consulta manual' : 'Consulta manual / QR Code'}
        </Button>
      </div>
      {state.showManualSearch && <ManualQueryCard state={state} enabled={controlsEnabled} />}
    </BoardSummary>
  );
}

function ManualQueryCard({ state, enabled }: { state: OutboundQuickPageState; enabled: boolean }) {
  return (
    <Card>
      <CardContent>
        <div className="ui-col ui-gap-15">
          <ScanTextField
            controller={state.loadingCodeController}
            formatters={[UpperCaseTextFormatter]}
            label="CÓDIGO DO CARREGAMENTO"
            placeholder="Exemplo: CRG-000009"
            variant="outlined"
            fullWidth
            slotProps={{
              htmlInput: {
                autoCapitalize: 'characters',
                autoCorrect: 'off',
                spellCheck: false,
                enterKeyHint: 'search',
              },
              inputLabel: { shrink: true },
            }}
            onSubmitted={() => void state.loadLoadingTasks()}
            onScanned={(code) => void state.takeLoadingCodeRead(code)}
            holdFocus={state.stage === 'idle'}
          />
          <Button
            variant="contained"
            fullWidth
            startIcon={<Icon name="qrCodeScanner" />}
            disabled={!enabled}
            onClick={() => void state.readLoadingCodeQrCode()}
          >
            LER QR CODE DO CARREGAMENTO
          </Button>
          <Button
            variant="contained"
            color="secondary"
            className="oq-tonal"
            startIcon={<Icon name="search" />}
            disabled={!enabled}
            onClick={() => void state.loadLoadingTasks()}
          >
            CONSULTAR CARREGAMENTO
          </Button>
          {state.searchedLoadingCode !== '' && (
            <>
              <InfoLine label="Carregamento consultado" value={state.searchedLoadingCode} />
              <InfoLine label="Unitizadores retornados" value={state.returnedCount} />
            </>
          )}
        </div>
      </CardContent>
    </Card>
  );
}

function ChecklistLine({ label, expected, read }: { label: string; expected: string; read: string }) {
  const done = read !== '';
  return (
    <div className="oq-check">
      {done ? (
        <Icon name="checkCircle" className="oq-check-done" />
      ) : (
        <Icon name="radioButtonUnchecked" className="oq-check-pending" />
      )}
      <div>
        <Text variant="body2" className="oq-check-label">
          {label}
        </Text>
        <Text variant="body2">{`Esperado: ${expected}`}</Text>
        {done && <Text variant="body2">{`Lido: ${read}`}</Text>}
      </div>
    </div>
  );
}

/** What the workflow card shows before it has a task: a task without any value. */
const NO_TASK = decodeLoadingTask(null);

function WorkflowCard({ state }: { state: OutboundQuickPageState }) {
  const task = state.selectedTask ?? NO_TASK;
  const anyValidated =
    state.validatedOrigin !== null || state.validatedUnitizer !== null || state.validatedDock !== null;
  // When a read stops the chain, the operator's next step is "RETOMAR LEITURA ATUAL" on this card,
  // which may sit above the task card the list is scrolled to: bring it into view.
  const waitingForResume = !state.executing && !state.scannerOpen;
  const card = useReveal<HTMLDivElement>(waitingForResume);
  // A hardware scan with no scanner open is the read of the step under way.
  useEffect(() => listenForBursts((code) => state.takeStageRead(code)), [state]);
  return (
    <Card ref={card} data-testid="loading-workflow">
      <CardContent>
        <div className="ui-col ui-gap-125">
          <p className="ui-t oq-flow-title">FLUXO AUTOMÁTICO DE ENTREGA NA DOCA</p>
          <InfoLine label="Carregamento" value={task.orderCode} />
          <InfoLine label="Unitizador" value={task.unitizerCode} />
          <InfoLine label="Etapa atual" value={state.stageLabel()} />
          <Button
            variant="outlined"
            fullWidth
            startIcon={<Icon name="qrCodeScanner" />}
            disabled={state.executing || state.scannerOpen}
            onClick={() => void state.openScannerForCurrentStage()}
          >
            RETOMAR LEITURA ATUAL
          </Button>
          <Divider />
          <ChecklistLine label="Local de origem" expected={task.sourceCode} read={state.originRead} />
          <ChecklistLine label="Unitizador" expected={task.unitizerCode} read={state.unitizerRead} />
          <ChecklistLine label="Doca de entrega" expected={task.dockCode} read={state.dockRead} />
          {anyValidated && (
            <>
              <Divider />
              {state.validatedOrigin !== null && (
                <InfoLine label="Origem validada" value={state.originRead} />
              )}
              {state.validatedUnitizer !== null && (
                <InfoLine label="Unitizador validado" value={state.unitizerRead} />
              )}
              {state.validatedDock !== null && <InfoLine label="Doca validada" value={state.dockRead} />}
            </>
          )}
          {state.executing && <LinearProgress aria-label="Executando" />}
        </div>
      </CardContent>
    </Card>
  );
}

/**
 * The Record type makes the compiler ask for a text when a new filter value is added. 'ALL' stands
 * for no filter, because the null in statusFilter cannot be a key.
 */
const EMPTY_TEXTS: Record<LoadingStatusFilter | 'ALL', string> = {
  PENDING: 'Nenhum carregamento pendente disponível.',
  IN_PROGRESS: 'Nenhum carregamento em andamento disponível.',
  ALL: 'Nenhum carregamento pendente ou em andamento disponível.',
};

function TaskList({ state }: { state: OutboundQuickPageState }) {
  const buttonsEnabled = !state.executing && !state.loading;
  return (
    <BoardTaskList
      state={state}
      empty={EMPTY_TEXTS}
      showEmpty={!state.loading}
      listLabel="Fila de carregamento"
      card={TaskCard}
      cardProps={(task) => ({
        state,
        selected: state.isSelected(task),
        buttonsEnabled,
        onAction: state.onTaskAction,
      })}
    >
      {/* A manual query's answer is the queue below the query card: shown once the query ends. */}
      <QueueTitle revealKey={state.loading ? null : state.searchedLoadingCode || null} />
    </BoardTaskList>
  );
}

/** Room below the revealed title for a bottom notice, as every revealed element keeps. */
const REVEAL_STYLE = { scrollMarginBottom: REVEAL_BOTTOM_MARGIN_PX } as const;

/**
 * A component of its own because it calls a hook: in TaskList the call would need to stand above
 * the early return for an empty queue, where there is no title to attach the ref to.
 */
function QueueTitle({ revealKey }: { revealKey: string | null }) {
  const title = useReveal<HTMLParagraphElement>(revealKey);
  return (
    <p ref={title} className="bc-list-title" style={REVEAL_STYLE}>
      FILA DE CARREGAMENTO
    </p>
  );
}

interface TaskCardProps extends BoardCardProps {
  state: OutboundQuickPageState;
  selected: boolean;
  /** Nothing runs that holds the buttons; each card also asks whether its task can run. */
  buttonsEnabled: boolean;
  onAction: (task: LoadingTask) => void;
}

// The card reads its own task: an unchanged task keeps its record across polls (the state keeps
// it), so its card is not redrawn, and a task changed in place redraws this card alone.
const TaskCard = memo(function TaskCard({ state, index, buttonsEnabled, ...props }: TaskCardProps) {
  const task = useBoardTask(state, index);
  if (!task) return null;
  return <TaskCardView task={task} enabled={buttonsEnabled && task.executable} {...props} />;
});

function TaskCardView({
  task,
  number,
  selected,
  enabled,
  onAction,
}: Pick<TaskCardProps, 'number' | 'selected' | 'onAction'> & { task: LoadingTask; enabled: boolean }) {
  const status = task.status;
  const loadingCode = task.orderCode;
  // Another operator's task shows who holds it and offers nothing to start or finish it.
  const other = taskHeldByAnother(task, currentOperatorId());
  const action: { icon: BoardIconName; label: string } =
    status === 'PENDING'
      ? { icon: 'playArrow', label: 'Iniciar carregamento' }
      : status === 'IN_PROGRESS'
        ? { icon: 'check', label: 'Concluir carregamento' }
        : { icon: 'check', label: 'Indisponível' };
  return (
    <BoardCard testId="loading-task-card" task selected={selected}>
      {/* On a narrow phone the status chip drops to its own line before the code is cut. */}
      <div className="bc-head bc-head--wrap">
        {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: the name the position has always carried */}
        <div className="bc-position bc-position--bold" aria-label={`Posição ${number}`}>
          {number}
        </div>
        <p className="bc-code bc-code--order">
          {loadingCode === '' ? 'Carregamento sem código' : loadingCode}
        </p>
        <StatusChip label={translateTaskStatus(status)} end />
      </div>
      <p className="bc-strong">
        {other ? holderLineOf(task) : status === 'IN_PROGRESS' ? 'Em andamento' : 'Pendente'}
      </p>
      <InfoLine label="Doca" value={task.dockCode} />
      <InfoLine
        label="Unitizador"
        value={task.unitizerCode}
        trailing={<ForkliftMark visible={task.requiresForklift} />}
      />
      <InfoLine label="Produto" value={task.product} />
      <InfoLine label="Quantidade" value={task.quantity} />
      {other ? null : (
        <BoardButton icon={action.icon} disabled={!enabled} onClick={() => onAction(task)}>
          {action.label}
        </BoardButton>
      )}
    </BoardCard>
  );
}
