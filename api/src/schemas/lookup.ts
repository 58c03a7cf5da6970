/*
 * Defines the query and answer of a code lookup, where the answer is one of several object shapes.
 */
import { type Static, Type } from 'typebox';
import { NullableString } from './common';
import { LocationContents } from './locations';
import { ProductRecord } from './products';
import { UnitizerRecord } from './unitizers';

/**
 * An empty q passes this schema, so refusing it is the handler's task.
 */
export const LookupQuery = Type.Object({ q: Type.String({ maxLength: 200 }) });

/** What a read code turned out to be; `type` tells the four apart. */
export const LookupAnswer = Type.Union([
  Type.Object({
    type: Type.Literal('UNITIZER'),
    typeLabel: Type.String(),
    query: Type.String(),
    unitizer: UnitizerRecord,
  }),
  Type.Object({
    type: Type.Literal('LOCATION'),
    typeLabel: Type.String(),
    query: Type.String(),
    location: LocationContents,
  }),
  Type.Object({
    type: Type.Literal('PRODUCT'),
    typeLabel: Type.String(),
    query: Type.String(),
    product: ProductRecord,
    unitizers: Type.Array(UnitizerRecord),
  }),
  Type.Object({
    type: Type.Literal('LOT'),
    typeLabel: Type.String(),
    query: Type.String(),
    batchNumber: NullableString,
    unitizers: Type.Array(UnitizerRecord),
  }),
]);
/**
 * Because each member has its own literal `type`, testing that field narrows the static type to
 * the matching payload.
 */
export type LookupAnswer = Static<typeof LookupAnswer>;
