/*
 * Describes a product and the search that finds it, with the answer repeating the query beside the
 * matches.
 */
import { type Static, Type } from 'typebox';
import { LimitText } from './common';

export const ProductRecord = Type.Object(
  {
    id: Type.String(),
    sku: Type.String(),
    ean: Type.String(),
    description: Type.String(),
    unit: Type.String({ description: 'The unit of measure; the app shows "UN" when blank.' }),
    warehouseId: Type.String(),
    requiresForklift: Type.Boolean(),
  },
  { title: 'Product' },
);
export type ProductRecord = Static<typeof ProductRecord>;

/**
 * `q` must be present but may be empty, since it has no minimum length. `limit` stays text here
 * and needs turning into a number.
 */
export const ProductSearchQuery = Type.Object({
  q: Type.String({ maxLength: 200 }),
  limit: Type.Optional(LimitText),
});

export const ProductsAnswer = Type.Object({
  items: Type.Array(ProductRecord),
  count: Type.Integer(),
  query: Type.String(),
});
export type ProductsAnswer = Static<typeof ProductsAnswer>;
