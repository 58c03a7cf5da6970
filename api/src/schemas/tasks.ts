/*
 * Defines the bodies, queries and answers for putaway and loading tasks, on both the collector and
 * the supervisor console. Each kind has a task record, which its board lists and its completion
 * answer extends with the movement made. The static types derived from these schemas also type the
 * services, so a change here reaches validation, documentation and compilation together. The
 * descriptions record what the app reads and how, including the other field names it accepts.
 */
import { type Static, type TObject, type TProperties, Type } from 'typebox';
import { LimitText, NullableOf, NullableString, OptionalText } from './common';
import { MovementRecord } from './unitizers';

/**
 * `id` is required but `code` may be null, so an address can be referred to even when its code is
 * not known.
 */
const IdCode = Type.Object({ id: Type.String(), code: NullableString });
/**
 * Shortens the options object for number, boolean and array schemas; `Text` and `NullableText`
 * below build on the same idea for strings.
 */
const d = (description: string) => ({ description });
const Text = (description: string) => Type.String(d(description));
/**
 * `NullableString` is one shared schema and has no description, so a described field needs a
 * schema of its own. `Unsafe` takes the static type on trust from its type argument: changing the
 * `type` list without it would leave the two disagreeing.
 */
const NullableText = (description: string) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], description });

/**
 * Several facts are carried twice, flat and nested, such as `unitizerCode` with `unitizer.code` or
 * `quantity` with `qty`. All of them are required, so code that builds a record must fill every
 * form with the same value. The nested `product`, `targetAddressLocation` and `assignedUser` may
 * be null as a whole, while `unitizer` and `sourceAddressLocation` may not.
 */
export const PutawayTaskRecord = Type.Object(
  {
    id: Text('The task id; the app puts it in the task paths exactly as received (not encoded).'),
    type: Type.Literal('PUTAWAY'),
    taskKind: Text('A kind containing "FORKLIFT" also marks the task as a forklift task.'),
    requiresForklift: Type.Boolean(
      d('Only `true` shows the forklift mark (or a `taskKind` containing FORKLIFT).'),
    ),
    status: Text(
      'PENDING, IN_PROGRESS, DIVERGENCE, COMPLETED…; read trimmed, in any case. The queue holds PENDING and IN_PROGRESS tasks with a unitizer code, oldest `createdAt` first; only the first 5 may be started.',
    ),
    statusLabel: Type.String(),
    collectorStage: NullableText('UNITIZER or DESTINATION: the step the collector reported.'),
    unitizerId: Type.String(),
    unitizerCode: Text('The label the operator must read. The app also reads `unitizer.code`.'),
    unitizer: Type.Object({ id: Type.String(), code: Type.String() }),
    productId: NullableString,
    productSku: NullableText('The app also reads `product.sku`.'),
    productDescription: NullableText('The app also reads `product.description`.'),
    product: NullableOf(Type.Object({ id: Type.String(), sku: NullableString, description: NullableString })),
    quantity: Type.Number(
      d('Shown as sent. The app also reads `qty`; a number written as text ("12", "12.5") is read too.'),
    ),
    qty: Type.Number(),
    batchNumber: NullableString,
    sourceAddressLocationId: Type.String(),
    sourceAddressCode: Text(
      'Where the unitizer must stand (the receiving address). The app also reads `originAddressCode`, then `sourceAddressLocation.code`.',
    ),
    sourceAddressLocation: IdCode,
    targetAddressLocationId: NullableString,
    targetAddressCode: NullableText(
      'The planned destination, when there is one: the read destination must match it. The app also reads `destinationAddressCode`, then `targetAddressLocation.code`.',
    ),
    targetAddressLocation: NullableOf(IdCode),
    assignedUserId: NullableString,
    assignedOperatorId: NullableString,
    assignedOperatorName: NullableText(
      'Who holds the task. The app also reads `assignedUserName`, `operatorName`, then `assignedUser.name`.',
    ),
    assignedUserName: NullableString,
    assignedUser: NullableOf(Type.Object({ id: Type.String(), name: NullableString, email: NullableString })),
    canStart: Type.Boolean(),
    canComplete: Type.Boolean(),
    notes: NullableString,
    reason: NullableString,
    createdAt: Text('ISO 8601 date-time; a time without a zone is read as local time. It orders the queue.'),
    startedAt: NullableString,
    completedAt: NullableString,
  },
  { title: 'PutawayTask' },
);
/**
 * Derived, so adding a required field to the schema makes code that builds the record without it
 * fail to compile.
 */
export type PutawayTaskRecord = Static<typeof PutawayTaskRecord>;

/** A completion's answer: the task as it is now, and the movement it made. */
const withMovement = <P extends TProperties>(task: TObject<P>) =>
  Type.Object({ ...task.properties, movement: MovementRecord });

/**
 * The task fields stay at the top level with `movement` beside them, so a reader of a plain task
 * can read this answer too. The `PutawayTask` title is not carried over, because only the
 * properties are copied.
 */
export const PutawayCompleteAnswer = withMovement(PutawayTaskRecord);
export type PutawayCompleteAnswer = Static<typeof PutawayCompleteAnswer>;

/**
 * `withoutOperator` and `withOperator` occur at two levels: lists of tasks at the top, and counts
 * inside `summary`. The schema does not tie a count to the length of its list.
 */
export const PutawayBoard = Type.Object({
  withoutOperator: Type.Array(PutawayTaskRecord, {
    description:
      'Tasks no operator holds. A server may instead send every task in one list `items`; the app reads `items` when neither `withoutOperator` nor `withOperator` is present.',
  }),
  withOperator: Type.Array(PutawayTaskRecord, d('Tasks held by an operator.')),
  summary: Type.Object({
    pending: Type.Integer(),
    inProgress: Type.Integer(),
    divergence: Type.Integer(),
    withoutOperator: Type.Integer(),
    withOperator: Type.Integer(),
    active: Type.Integer(),
  }),
  generatedAt: Text('When the board was built (ISO 8601); shown on the board.'),
});
export type PutawayBoard = Static<typeof PutawayBoard>;

/**
 * Differs from the putaway record in that the dock fields are never null: a loading task must have
 * a destination from the start. `loadingOrderCode` with `loadingCode`, and `destinationDockCode`
 * with `dockAddressCode`, are pairs of required names that the app reads as alternatives.
 */
export const LoadingTaskRecord = Type.Object(
  {
    id: Text('The task id (the app also reads `taskId`); put in the task paths exactly as received.'),
    type: Type.Literal('LOADING'),
    taskKind: Text('A kind containing "FORKLIFT" also marks the task as a forklift task.'),
    requiresForklift: Type.Boolean(),
    status: Text('PENDING, IN_PROGRESS, COMPLETED…; the board shows PENDING and IN_PROGRESS tasks.'),
    statusLabel: Type.String(),
    collectorStage: NullableText('ORIGIN or UNITIZER: the step the collector reported.'),
    loadingOrderId: Type.String(),
    loadingOrderCode: Text('"CRG-…". The app also reads `loadingCode`, then `orderCode`.'),
    loadingCode: Type.String(),
    unitizerId: Type.String(),
    unitizerCode: Text('The label to read. The app also reads `unitizer` given as a text.'),
    productSku: NullableString,
    productDescription: NullableString,
    quantity: Type.Number(d('The app also reads `qty`; a number written as text is read too.')),
    qty: Type.Number(),
    sourceAddressLocationId: Type.String(),
    sourceAddressCode: Text('Where the unitizer stands. The app also reads `originAddressCode`.'),
    dockLocationId: Type.String(),
    destinationDockCode: Text(
      'The dock to deliver to. The app also reads `dockAddressCode`, `targetAddressCode`, then `destinationAddressCode`.',
    ),
    dockAddressCode: Type.String(),
    ranking: Type.Number(
      d(
        'Higher first in the queue; an integer number or an integer written as text; without it the app uses 3.',
      ),
    ),
    assignedUserId: NullableString,
    assignedOperatorName: NullableString,
    canStart: Type.Boolean(d('`true` (or the text "true") lets a task that is not PENDING be started.')),
    canComplete: Type.Boolean(
      d('`true` (or the text "true") lets a task that is not IN_PROGRESS be completed.'),
    ),
    canExecute: Type.Boolean(d('`true` (or the text "true") makes the task workable on the collector.')),
    notes: NullableString,
    executedBy: NullableString,
    createdAt: Text(
      'ISO 8601; the app also reads `created_at`, then `created`. Oldest first among tasks of equal ranking; undated tasks last.',
    ),
    startedAt: NullableString,
    completedAt: NullableString,
  },
  { title: 'LoadingTask' },
);
export type LoadingTaskRecord = Static<typeof LoadingTaskRecord>;

/**
 * Same construction as the putaway answer, so both kinds report the movement under the same key.
 */
export const LoadingCompleteAnswer = withMovement(LoadingTaskRecord);
export type LoadingCompleteAnswer = Static<typeof LoadingCompleteAnswer>;

/**
 * The literals match exactly, so `mode=PENDING` is a validation error and not another spelling of
 * `pending`. These are query values; the statuses in the records are in upper case.
 */
export const LoadingMode = Type.Union([
  Type.Literal('all'),
  Type.Literal('pending'),
  Type.Literal('in_progress'),
]);
export type LoadingMode = Static<typeof LoadingMode>;

/**
 * Every field is optional, and an absent `mode` is left undefined here for the route to fill in.
 * `search=` with nothing after it passes as an empty string, which is not the same as an absent
 * search.
 */
export const LoadingListQuery = Type.Object({
  search: Type.Optional(Type.String({ maxLength: 120 })),
  mode: Type.Optional(LoadingMode),
  limit: Type.Optional(LimitText),
});

/**
 * Repeats the `mode` and `search` it was built with, so the answer shows which filter it belongs
 * to. `mode` must be one of the three values, while `search` may be null.
 */
export const LoadingList = Type.Object({
  items: Type.Array(LoadingTaskRecord, d('The tasks; the app shows at most 100 open ones.')),
  count: Type.Integer(),
  mode: LoadingMode,
  search: NullableString,
  generatedAt: Type.String(),
});
export type LoadingList = Static<typeof LoadingList>;

/**
 * An empty object is valid, as `notes` is the only field and is optional; when sent, it holds at
 * most 500 characters.
 */
export const StartBody = Type.Object({ notes: OptionalText });
/**
 * Shared by both kinds, so it accepts free text of 1 to 40 characters and leaves the choice of
 * valid stages to the service.
 */
export const StageBody = Type.Object({ stage: Type.String({ minLength: 1, maxLength: 40 }) });
/**
 * Even the target address is optional, so `{}` passes validation. The service therefore receives
 * `undefined` for a missing target and has to deal with it.
 */
export const PutawayCompleteBody = Type.Object({
  targetAddressLocationId: Type.Optional(Type.String({ maxLength: 120 })),
  notes: OptionalText,
  reason: OptionalText,
});
export type PutawayCompleteBody = Static<typeof PutawayCompleteBody>;
/**
 * Names no dock: the fields only say who delivered and add notes, and the task is identified by
 * the path.
 */
export const LoadingCompleteBody = Type.Object({
  executedBy: Type.Optional(Type.String({ maxLength: 120 })),
  notes: OptionalText,
});
export type LoadingCompleteBody = Static<typeof LoadingCompleteBody>;

/** A task in progress as the supervisor console lists it: who holds it and since when. */
export const HeldTaskRecord = Type.Object(
  {
    kind: Type.Union([Type.Literal('PUTAWAY'), Type.Literal('LOADING')]),
    id: Type.String(),
    status: Type.String(),
    statusLabel: Type.String(),
    unitizerCode: Type.String(),
    loadingOrderCode: NullableString,
    sourceAddressCode: Type.String(),
    unitizerLocationCode: NullableString,
    collectorStage: NullableString,
    assignedUserId: NullableString,
    assignedOperatorName: NullableString,
    startedAt: NullableString,
  },
  { title: 'HeldTask' },
);
/**
 * One type serves both kinds. `loadingOrderCode` is nullable, so check `kind` or null before using
 * it.
 */
export type HeldTaskRecord = Static<typeof HeldTaskRecord>;

export const HeldTasksAnswer = Type.Object({ items: Type.Array(HeldTaskRecord), count: Type.Integer() });
export type HeldTasksAnswer = Static<typeof HeldTasksAnswer>;

/**
 * The kind is in lower case here, as in the paths, but in upper case in `HeldTaskRecord`.
 * Comparing `putaway` with `PUTAWAY` directly fails, so convert one of them first.
 */
export const TaskKindParams = Type.Object({
  kind: Type.Union([Type.Literal('putaway'), Type.Literal('loading')]),
  id: Type.String({ minLength: 1, maxLength: 120 }),
});

/**
 * Returns the task in the same shape as the held list, where `assignedUserId`,
 * `assignedOperatorName` and `startedAt` may be null, so a task without a holder fits as well.
 */
export const ReleaseAnswer = Type.Object({ ok: Type.Boolean(), task: HeldTaskRecord });
export type ReleaseAnswer = Static<typeof ReleaseAnswer>;
