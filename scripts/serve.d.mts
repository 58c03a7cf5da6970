/*
 * Types the static server's exports for TypeScript callers; only `dir` is required, as host, port
 * and headers have defaults in the implementation.
 */
import type { Server } from 'node:http';

export function serveStatic(options: {
  dir: string;
  host?: string;
  port?: number;
  headers?: Record<string, string>;
}): Promise<Server>;

export function pickEncoded(
  file: string,
  acceptEncoding: string | undefined,
): { path: string; encoding: 'br' | 'gzip' | null };

export const CONTENT_TYPES: Record<string, string>;

export function fileInRoot(root: string, url: string | undefined): { pathname: string; file: string } | null;
