// The version shown on the login and settings screens and named by the update notice: the
// package's version and the id of the build that made this bundle (both fixed at build time).

declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD_ID__: string | undefined;

export const APP_VERSION: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';
export const APP_BUILD_ID: string = typeof __APP_BUILD_ID__ === 'string' ? __APP_BUILD_ID__ : 'dev';

/** "0.1.0 (build 20270104.1733.a98de77)". */
export function versionText(version = APP_VERSION, buildId = APP_BUILD_ID): string {
  return `${version} (build ${buildId})`;
}

/** The line at the bottom of the login and settings screens. */
export function versionLine(): string {
  return `Versão ${versionText()}`;
}
