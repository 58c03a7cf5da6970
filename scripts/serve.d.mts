/*
 * Types the plain JavaScript static server for TypeScript callers, from reading options to a
 * promise that settles once the server listens or fails to.
 */
import type { Server } from 'node:http';

export function serveStatic(options: {
  dir: string;
  host?: string;
  port?: number;
  headers?: Record<string, string>;
  tls?: { key: string | Buffer; cert: string | Buffer };
}): Promise<Server>;

export const USAGE: string;

/**
 * Tell the two results apart with `'exit' in parsed`, as the script itself does.
 */
export function parseServeArgs(
  args: string[],
): { dir: string; host: string; port: number } | { exit: 0 | 2; text: string };

export function pickEncoded(
  file: string,
  acceptEncoding: string | undefined,
): { path: string; encoding: 'br' | 'gzip' | null };

export const CONTENT_TYPES: Record<string, string>;

export function fileInRoot(root: string, url: string | undefined): { pathname: string; file: string } | null;
