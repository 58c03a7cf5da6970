export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export const flag = (value: unknown): boolean => value === 1 || value === true;

/** Escapes a user text for a LIKE pattern used with `ESCAPE '\'`. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
