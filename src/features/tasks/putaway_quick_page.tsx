// "Recebimento": the putaway board and the execution of one task. Layout only; the logic is in
// PutawayQuickPageState.
import './putaway_quick_page.css';
import { memo, type ReactNode, useEffect } from 'react';
import { currentOperatorId } from '../../core/auth/collector_session';
import { BoardButton, BoardCard, type BoardIconName, StatusChip } from '../../core/components/board_cards';
import { ForkliftMark } from '../../core/components/forklift_icon';
import { InfoLine } from '../../core/components/info_line';
import {
  translateLocationType,
  translateOperationalStatus,
  translateTaskStatus,
} from '../../core/records/status_labels';
import {
  decodePutawayTask,
  holderLineOf,
  PUTAWAY_FIXED_ORIGIN,
  type PutawayTask,
  taskHeldByAnother,
} from '../../core/records/task';
import { ControlledTextField } from '../../platform/controlled_text_field';
import { Reveal } from '../../platform/reveal';
import { listenForBursts } from '../../platform/scanner/scan_field';
import { useScreenState } from '../../platform/screen_state';
import type { TextFieldModel } from '../../platform/text_field_model';
import { Button } from '../../platform/ui/button';
import { Card, CardContent } from '../../platform/ui/card';
import { Icon } from '../../platform/ui/icons';
import { LinearProgress } from '../../platform/ui/progress';
import { Text } from '../../platform/ui/text';
import type { TabDeps } from '../shared/collector_bottom_nav';
import type { ScreenDeps } from '../shared/screens';
import type { BoardCardProps } from '../shared/task_board_view';
import { BoardSummary, BoardTaskList, TaskBoardFrame, useBoardTask } from '../shared/task_board_view';
import { type PutawayQuickPageProps, PutawayQuickPageState } from './putaway_quick_page_state';
import type { PutawayRepository } from './putaway_steps';
import { PUTAWAY_STAGE_TEXTS, PutawayExecutionStage } from './putaway_steps';

/**
 * The frame shared by the execution cards. It is drawn even when its children come to nothing, as
 * the destination card's do in the destination step before an address is read.
 */
function SectionCard({
  children,
  testId,
  className,
}: {
  children: ReactNode;
  testId?: string;
  className?: string;
}) {
  return (
    <Card data-testid={testId} className={className}>
      <CardContent className="ui-col ui-gap-1">{children}</CardContent>
    </Card>
  );
}

/**
 * Fixed text: the 5 is not taken from the state. Which tasks are open is decided by
 * state.isTaskReleased, so a change to that number has to be made in both places.
 */
const QUEUE_RULE =
  'Sem busca manual. A fila abaixo é ordenada pela data de geração. As 5 primeiras tarefas ficam liberadas para iniciar; acima disso, aguarde a conclusão de uma tarefa para liberar a próxima.';

/**
 * The keys are the two status filters plus ALL, which BoardTaskList picks when no filter is set.
 * After a failed load it shows its own text instead of these.
 */
const EMPTY_TEXTS = {
  PENDING: 'Nenhuma tarefa pendente para guarda.',
  IN_PROGRESS: 'Nenhuma tarefa em andamento para guarda.',
  ALL: 'Nenhuma tarefa pendente ou em andamento para guarda.',
};

/**
 * This element and the one below are built once, outside the component. BoardSummary is memoised
 * and compares its props by reference, so JSX written inline would be a new object on each render
 * of the page and would redraw the summary every time.
 */
const DASHBOARD_HEADING = <p className="ui-t pq-heading">PAINEL DE RECEBIMENTO</p>;
const DASHBOARD_LINES = <InfoLine label="Origem operacional fixa" value={PUTAWAY_FIXED_ORIGIN} />;

/**
 * Used by both views: at the top of the board and at the end of an execution, so the counters stay
 * in reach while a task is being put away. All the props it passes keep their identity, so a
 * redraw of the page stops at the memoised summary.
 */
function DashboardCard({ state }: { state: PutawayQuickPageState }) {
  return (
    <BoardSummary
      state={state}
      testId="putaway-dashboard"
      heading={DASHBOARD_HEADING}
      lines={DASHBOARD_LINES}
    />
  );
}

/**
 * What the board knows and the card cannot tell from its own task: the page state, whether the
 * queue's order has released the task, and whether the page is busy. The task itself is not
 * passed; the card reads it by `index`, so a changed quantity changes no prop.
 */
interface TaskCardProps extends BoardCardProps {
  state: PutawayQuickPageState;
  released: boolean;
  disabled: boolean;
}

// Memoised: a poll re-renders only the cards whose task record, position or release changed. Drawn
// with plain elements (board_cards.css), so that redraw runs no styling engine.
const TaskCard = memo(function TaskCard({ state, index, number, released, disabled }: TaskCardProps) {
  // The card reads its own task: a poll that changed this task alone redraws this card alone.
  const task = useBoardTask(state, index);
  // The place can be gone when a reload shortens the queue; the card then draws nothing.
  if (!task) return null;
  return <TaskCardView state={state} task={task} number={number} released={released} disabled={disabled} />;
});

/**
 * Draws one record with no subscription of its own, and can count on having a task because
 * TaskCard has already dealt with null.
 */
function TaskCardView({
  state,
  task,
  number,
  released,
  disabled,
}: Omit<TaskCardProps, 'index'> & { task: PutawayTask }) {
  const inProgress = task.status === 'IN_PROGRESS';
  const code = task.unitizerCode;
  const product = task.productLine;
  // One element placed in one of two lines: beside the product when there is one, otherwise beside
  // the quantity, so the mark shows up once whichever lines are drawn.
  const forklift = <ForkliftMark visible={task.requiresForklift} />;
  const target = task.targetCode;
  const responsible = task.responsibleName;
  // Another operator's task shows who holds it and offers nothing to start or continue it.
  const other = taskHeldByAnother(task, currentOperatorId());
  // The starting values are those of a pending task that is not released. A released pending task
  // becomes INICIAR GUARDA with the inventory icon. A task in progress gets the play icon either
  // way, but its caption says CONTINUAR GUARDA only if it is released; seventh in the queue, it
  // would still read AGUARDAR LIBERAÇÃO.
  let caption = 'AGUARDAR LIBERAÇÃO';
  let icon: BoardIconName = 'lockClock';
  if (inProgress) {
    caption = released ? 'CONTINUAR GUARDA' : 'AGUARDAR LIBERAÇÃO';
    icon = 'playArrow';
  } else if (released) {
    caption = 'INICIAR GUARDA';
    icon = 'inventory';
  }
  // The holder's line wins over the release text, so a released task of another operator does not
  // read as free to start. Empty values differ by line: a missing product or target drops its
  // line, while a missing code or responsible gets a substitute text. The button needs both a
  // released task and an idle page, and it hands beginTask the record that was drawn.
  return (
    <BoardCard testId="putaway-task-card" task>
      <div className="bc-head">
        <div className="bc-position">{number}</div>
        <p className="bc-code">{code === '' ? 'Unitizador sem código' : code}</p>
        <StatusChip label={translateTaskStatus(task.status)} />
      </div>
      <p className="bc-strong">
        {other ? holderLineOf(task) : released ? 'Liberada para guarda' : 'Aguardando liberação'}
      </p>
      {product !== '' ? (
        <>
          <InfoLine label="Produto" value={product} trailing={forklift} />
          <InfoLine label="Quantidade" value={task.quantity} />
        </>
      ) : (
        <InfoLine label="Quantidade" value={task.quantity} trailing={forklift} />
      )}
      <InfoLine label="Origem fixa" value={task.sourceCode} />
      {target !== '' ? <InfoLine label="Destino previsto" value={target} /> : null}
      <InfoLine label="Criada em" value={task.createdAt} />
      <InfoLine label="Responsável" value={responsible === '' ? 'Sem responsável' : responsible} />
      {other ? null : (
        <BoardButton icon={icon} disabled={!released || disabled} onClick={() => void state.beginTask(task)}>
          {caption}
        </BoardButton>
      )}
    </BoardCard>
  );
}

function BoardView({ state }: { state: PutawayQuickPageState }) {
  // Worked out once for the whole list, so while a scanner is open or an action runs no card can
  // begin a second task. When it flips, every card's props change and all of them redraw, which a
  // plain poll does not cause.
  const disabled = state.busy || state.scannerOpen;
  // The object that cardProps returns is new on each call, but it is spread into the card's props,
  // so the memo compares `state`, `released` and `disabled` one by one. Anything added there must
  // keep its identity between renders too, or each redraw of the list will redraw all the cards.
  return (
    <>
      <DashboardCard state={state} />
      <BoardTaskList
        state={state}
        empty={EMPTY_TEXTS}
        card={TaskCard}
        cardProps={(task) => ({ state, released: state.isTaskReleased(task), disabled })}
      />
      {/* The queue's rule, below the work: the first screen is for the tasks. */}
      <Text variant="body2" secondary className="pq-rule">
        {QUEUE_RULE}
      </Text>
    </>
  );
}

/**
 * Shows the text held by a controller without letting the operator type over it; what appears here
 * changes through the controller. Read-only, unlike disabled, still lets the field take focus and
 * its text be selected.
 */
function ReadOnlyField({ label, controller }: { label: string; controller: TextFieldModel }) {
  return (
    <ControlledTextField
      controller={controller}
      label={label}
      size="small"
      slotProps={{ htmlInput: { readOnly: true } }}
    />
  );
}

/** What the execution view shows before it has a task: a task without any value. */
const NO_TASK = decodePutawayTask(null);

/**
 * Shown for any stage other than the list. The listener for hardware scans lives here, so it is
 * set up when an execution opens and not while the board is shown. Its effect depends on `state`
 * alone, so the redraws of a step do not set it up again, and what listenForBursts returns is
 * handed to React as the effect's cleanup.
 */
function ExecutionView({ state }: { state: PutawayQuickPageState }) {
  // Anything that is not the destination stage is drawn as the unitizer step, so a stage added to
  // the enum would show the unitizer texts until it is handled here. The name picks the texts, the
  // field in the stage card and the key of Reveal, which changes when the step does.
  const stage = state.stage === PutawayExecutionStage.destination ? 'destination' : 'unitizer';
  const texts = PUTAWAY_STAGE_TEXTS[PutawayExecutionStage[stage]];
  const task = state.currentTask ?? NO_TASK;
  const product = task.productLine;
  const responsible = task.responsibleName;
  const unitizerLabel = state.unitizerPayload;
  const destinationLabel = state.destinationPayload;
  const unitizer = state.unitizerRecord;
  const address = state.destinationLocation;
  // Two separate conditions: `working` only shows the progress bar, while `actionsDisabled` locks
  // the buttons that read again and go back. A read still in flight keeps both locked, so its
  // answer cannot arrive after the operator has moved on to another task.
  const working = state.busy || state.validatingUnitizer || state.validatingDestination;
  const actionsDisabled = state.scannerOpen || state.busy || state.readInFlight;
  // A hardware scan with no scanner open is the read of the step under way.
  useEffect(() => listenForBursts((code) => state.takeStageRead(code)), [state]);
  // The two read fields trade places with the step. In the unitizer step the stage card holds the
  // unitizer field and the destination card the address field; in the destination step the stage
  // card takes the address field and the unitizer card the other. Each controller therefore has
  // exactly one field on screen. Label and record lines wait for their payload or record, and the
  // availability line is also dropped when its text is null.
  return (
    <>
      {/* The board was scrolled to the task's card: the step starts in view, not below the fold,
          with what it read and the button that reads again. */}
      <Reveal revealKey={stage}>
        <SectionCard testId="putaway-stage-card">
          <p className="ui-t pq-strong">ETAPA ATUAL</p>
          <p className="ui-t pq-strong">{texts.title}</p>
          <Text variant="body2">{texts.instructions}</Text>
          {working ? <LinearProgress /> : null}
          {stage === 'destination' ? (
            <ReadOnlyField label="ENDEREÇO DE DESTINO LIDO" controller={state.destinationController} />
          ) : (
            <ReadOnlyField label="UNITIZADOR LIDO" controller={state.unitizerController} />
          )}
          <Button
            variant="outlined"
            fullWidth
            startIcon={<Icon name="qrCodeScanner" />}
            disabled={actionsDisabled}
            onClick={() => void state.openScannerForCurrentStage()}
          >
            RELER ETAPA ATUAL
          </Button>
        </SectionCard>
      </Reveal>
      <SectionCard testId="putaway-selected-task">
        <p className="ui-t pq-strong">TAREFA SELECIONADA</p>
        <InfoLine
          label="Unitizador esperado"
          value={task.unitizerCode}
          trailing={<ForkliftMark visible={task.requiresForklift} />}
        />
        <InfoLine label="Status" value={translateTaskStatus(task.status)} />
        {product !== '' ? <InfoLine label="Produto" value={product} /> : null}
        <InfoLine label="Origem operacional" value={task.sourceCode} />
        <InfoLine label="Destino previsto" value={task.targetCode} />
        <InfoLine
          label="Responsável atual"
          value={responsible === '' ? 'Será registrado ao ler o unitizador' : responsible}
        />
      </SectionCard>
      <SectionCard testId="putaway-unitizer-card">
        {stage === 'destination' ? (
          <ReadOnlyField label="UNITIZADOR LIDO" controller={state.unitizerController} />
        ) : null}
        {unitizerLabel ? (
          <>
            <InfoLine label="UNITIZADOR DA ETIQUETA" value={unitizerLabel.get('UNT')} />
            <InfoLine label="PRODUTO DA ETIQUETA" value={unitizerLabel.get('PROD')} />
            <InfoLine label="QUANTIDADE DA ETIQUETA" value={unitizerLabel.get('QTD')} />
          </>
        ) : null}
        {unitizer ? (
          <>
            <InfoLine label="STATUS DO UNITIZADOR" value={translateOperationalStatus(unitizer.status)} />
            <InfoLine label="LOCAL ATUAL NO SISTEMA" value={unitizer.addressCode} />
          </>
        ) : null}
      </SectionCard>
      <SectionCard testId="putaway-destination-card">
        {stage === 'destination' ? null : (
          <ReadOnlyField label="ENDEREÇO DE DESTINO LIDO" controller={state.destinationController} />
        )}
        {destinationLabel ? (
          <>
            <InfoLine label="ARMAZÉM LIDO" value={destinationLabel.get('ARM')} />
            <InfoLine label="ENDEREÇO LIDO" value={destinationLabel.get('END')} />
          </>
        ) : null}
        {address ? (
          <>
            <InfoLine label="STATUS DO DESTINO" value={translateOperationalStatus(address.status)} />
            <InfoLine label="TIPO DO DESTINO" value={translateLocationType(address.type)} />
            {address.availableForPutawayText !== null ? (
              <InfoLine label="DISPONÍVEL PARA GUARDA" value={address.availableForPutawayText} />
            ) : null}
          </>
        ) : null}
      </SectionCard>
      <SectionCard>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<Icon name="list" />}
          disabled={actionsDisabled}
          onClick={() => state.cancelCurrentTask()}
        >
          VOLTAR PARA PAINEL
        </Button>
      </SectionCard>
      <DashboardCard state={state} />
    </>
  );
}

/**
 * One object for all renders: a literal in the call would be a new reference each time the page
 * draws.
 */
const NO_PROPS: PutawayQuickPageProps = {};

export function PutawayQuickPage({ deps }: { deps: ScreenDeps<PutawayRepository> & TabDeps }) {
  const state = useScreenState((p: PutawayQuickPageProps) => new PutawayQuickPageState(p, deps), NO_PROPS);
  // Decides three things together: which view is drawn, whether the title bar has a refresh
  // action, and whether a pull reloads. They have to agree, or an execution could reload the board
  // from under its task.
  const onBoard = state.stage === PutawayExecutionStage.list;
  // The refresh button drops the promise of loadTasks and is locked by `loading`, while the pull
  // returns that promise, so the pull can last as long as the load.
  return (
    <TaskBoardFrame
      state={state}
      screens={deps.screens}
      tabs={deps.tabs}
      tab={1}
      title="Recebimento"
      titleClassName="pq-title"
      testId="putaway-page"
      scrollTestId="putaway-scroll"
      refresh={
        onBoard
          ? { label: 'Atualizar painel', enabled: !state.loading, run: () => void state.loadTasks() }
          : null
      }
      // Outside the board (an execution) a pull ends at once and does nothing.
      onPull={() => (onBoard ? state.loadTasks() : undefined)}
    >
      {onBoard ? <BoardView state={state} /> : <ExecutionView state={state} />}
    </TaskBoardFrame>
  );
}
