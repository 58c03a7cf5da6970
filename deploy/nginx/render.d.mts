/**
 * Types render.mjs for TypeScript importers, such as the test beside it.
 */
export const TEMPLATE: string;
export const DEFAULTS: Record<string, string>;
export const REQUIRED: string[];
export function renderSite(values: Record<string, string>, template?: string): string;
