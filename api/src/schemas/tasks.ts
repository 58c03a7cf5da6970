/*
 * Describes putaway and loading tasks: their records, lists, request bodies and completion
 * answers, plus the common view of tasks that someone holds. Completion answers extend the task
 * record with the movement, so a client gets the updated task and its trace in one reply. Static
 * types are derived from the schemas, so the compiler checks builders typed with them against the
 * same fields that are serialised.
 */
import { type Static, Type } from 'typebox';
import { LimitText, NullableOf, NullableString, OptionalText } from './common';
import { MovementRecord } from './unitizers';

/**
 * The code may be null while the id may not, so a reference can stand even when its code is not
 * known.
 */
const IdCode = Type.Object({ id: Type.String(), code: NullableString });

/**
 * Several facts appear both flat and nested, such as unitizerId beside unitizer.id, and the
 * operator has two id and two name fields. They are all required, so a change to one form must be
 * made in the other as well. Nullable fields must likewise be present, as null, rather than left
 * out.
 */
export const PutawayTaskRecord = Type.Object({
  id: Type.String(),
  type: Type.Literal('PUTAWAY'),
  taskKind: Type.String(),
  requiresForklift: Type.Boolean(),
  status: Type.String(),
  statusLabel: Type.String(),
  collectorStage: NullableString,
  unitizerId: Type.String(),
  unitizerCode: Type.String(),
  unitizer: Type.Object({ id: Type.String(), code: Type.String() }),
  productId: NullableString,
  productSku: NullableString,
  productDescription: NullableString,
  product: NullableOf(Type.Object({ id: Type.String(), sku: NullableString, description: NullableString })),
  quantity: Type.Number(),
  qty: Type.Number(),
  batchNumber: NullableString,
  sourceAddressLocationId: Type.String(),
  sourceAddressCode: Type.String(),
  sourceAddressLocation: IdCode,
  targetAddressLocationId: NullableString,
  targetAddressCode: NullableString,
  targetAddressLocation: NullableOf(IdCode),
  assignedUserId: NullableString,
  assignedOperatorId: NullableString,
  assignedOperatorName: NullableString,
  assignedUserName: NullableString,
  assignedUser: NullableOf(Type.Object({ id: Type.String(), name: NullableString, email: NullableString })),
  canStart: Type.Boolean(),
  canComplete: Type.Boolean(),
  notes: NullableString,
  reason: NullableString,
  createdAt: Type.String(),
  startedAt: NullableString,
  completedAt: NullableString,
});
export type PutawayTaskRecord = Static<typeof PutawayTaskRecord>;

/**
 * Spreading the properties gives one flat object with the movement beside the task's fields, and
 * later additions to the record carry over.
 */
export const PutawayCompleteAnswer = Type.Object({
  ...PutawayTaskRecord.properties,
  movement: MovementRecord,
});
export type PutawayCompleteAnswer = Static<typeof PutawayCompleteAnswer>;

/**
 * The two lists split tasks by whether they have an operator, while the summary also counts them
 * by status. One task can thus be counted in more than one summary field, and the figures must not
 * be added together.
 */
export const PutawayBoard = Type.Object({
  withoutOperator: Type.Array(PutawayTaskRecord),
  withOperator: Type.Array(PutawayTaskRecord),
  summary: Type.Object({
    pending: Type.Integer(),
    inProgress: Type.Integer(),
    divergence: Type.Integer(),
    withoutOperator: Type.Integer(),
    withOperator: Type.Integer(),
    active: Type.Integer(),
  }),
  generatedAt: Type.String(),
});
export type PutawayBoard = Static<typeof PutawayBoard>;

/**
 * Unlike the putaway record, references are flat here, with no nested objects. The order's code
 * and the dock's code each appear under two required names, and canExecute comes on top of
 * canStart and canComplete.
 */
export const LoadingTaskRecord = Type.Object({
  id: Type.String(),
  type: Type.Literal('LOADING'),
  taskKind: Type.String(),
  requiresForklift: Type.Boolean(),
  status: Type.String(),
  statusLabel: Type.String(),
  collectorStage: NullableString,
  loadingOrderId: Type.String(),
  loadingOrderCode: Type.String(),
  loadingCode: Type.String(),
  unitizerId: Type.String(),
  unitizerCode: Type.String(),
  productSku: NullableString,
  productDescription: NullableString,
  quantity: Type.Number(),
  qty: Type.Number(),
  sourceAddressLocationId: Type.String(),
  sourceAddressCode: Type.String(),
  dockLocationId: Type.String(),
  destinationDockCode: Type.String(),
  dockAddressCode: Type.String(),
  ranking: Type.Number(),
  assignedUserId: NullableString,
  assignedOperatorName: NullableString,
  canStart: Type.Boolean(),
  canComplete: Type.Boolean(),
  canExecute: Type.Boolean(),
  notes: NullableString,
  executedBy: NullableString,
  createdAt: Type.String(),
  startedAt: NullableString,
  completedAt: NullableString,
});
export type LoadingTaskRecord = Static<typeof LoadingTaskRecord>;

export const LoadingCompleteAnswer = Type.Object({
  ...LoadingTaskRecord.properties,
  movement: MovementRecord,
});
export type LoadingCompleteAnswer = Static<typeof LoadingCompleteAnswer>;

/**
 * Reused in both the query and the answer, so a mode added here is accepted as a filter and can be
 * echoed back.
 */
export const LoadingMode = Type.Union([
  Type.Literal('all'),
  Type.Literal('pending'),
  Type.Literal('in_progress'),
]);
export type LoadingMode = Static<typeof LoadingMode>;

/**
 * Every filter is optional and no default is set here, so the handler has to choose one for
 * whatever is missing.
 */
export const LoadingListQuery = Type.Object({
  search: Type.Optional(Type.String({ maxLength: 120 })),
  mode: Type.Optional(LoadingMode),
  limit: Type.Optional(LimitText),
});

/**
 * Returns the mode and search that were applied, with null for no search, so a client can match a
 * list to its request.
 */
export const LoadingList = Type.Object({
  items: Type.Array(LoadingTaskRecord),
  count: Type.Integer(),
  mode: LoadingMode,
  search: NullableString,
  generatedAt: Type.String(),
});
export type LoadingList = Static<typeof LoadingList>;

export const StartBody = Type.Object({ notes: OptionalText });
/**
 * Any text of 1 to 40 characters passes; the schema does not list the stages, so a check on their
 * names belongs to the code that stores them.
 */
export const StageBody = Type.Object({ stage: Type.String({ minLength: 1, maxLength: 40 }) });
/**
 * The target is optional, so a body without one is valid and the service must handle its absence.
 * No minimum length is set either, which means an empty string also passes.
 */
export const PutawayCompleteBody = Type.Object({
  targetAddressLocationId: Type.Optional(Type.String({ maxLength: 120 })),
  notes: OptionalText,
  reason: OptionalText,
});
export type PutawayCompleteBody = Static<typeof PutawayCompleteBody>;
export const LoadingCompleteBody = Type.Object({
  executedBy: Type.Optional(Type.String({ maxLength: 120 })),
  notes: OptionalText,
});
export type LoadingCompleteBody = Static<typeof LoadingCompleteBody>;

/** A task in progress as the supervisor console lists it: who holds it and since when. */
export const HeldTaskRecord = Type.Object({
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
});
/**
 * Covers both task kinds, so loadingOrderCode has to be nullable: a putaway has no loading order
 * to name.
 */
export type HeldTaskRecord = Static<typeof HeldTaskRecord>;

export const HeldTasksAnswer = Type.Object({ items: Type.Array(HeldTaskRecord), count: Type.Integer() });
export type HeldTasksAnswer = Static<typeof HeldTasksAnswer>;

/**
 * The kind is lower case in the path but upper case in HeldTaskRecord, so a client must convert it
 * when building the path from a listed task: PUTAWAY becomes putaway.
 */
export const TaskKindParams = Type.Object({
  kind: Type.Union([Type.Literal('putaway'), Type.Literal('loading')]),
  id: Type.String({ minLength: 1, maxLength: 120 }),
});

/**
 * Carries the task in the same shape as the held list, so a client can use one type for both.
 */
export const ReleaseAnswer = Type.Object({ ok: Type.Boolean(), task: HeldTaskRecord });
export type ReleaseAnswer = Static<typeof ReleaseAnswer>;
