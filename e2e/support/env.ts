import { readFileSync } from 'node:fs';
import { envFile } from './paths';

export interface E2eEnv {
  /** The built app, on localhost. */
  appUrl: string;
  /** The local API's production runtime (the app's default base URL). */
  apiUrl: string;
  /** The local API's test runtime. */
  apiTestUrl: string;
  appPort: number;
  dist: string;
}

let cached: E2eEnv | undefined;

export function e2eEnv(): E2eEnv {
  cached ??= JSON.parse(readFileSync(envFile(), 'utf8')) as E2eEnv;
  return cached;
}
