// The server's refusal of the session ends it at once, whichever call met it: the app registers
// what ending it means (log out, back to the login screen); this layer knows no screens. Refusals
// that arrive together (a board, the heartbeat and a lookup in the same second) end it once.

/** Ends the session; false when it ended nothing (no screen to leave yet): a later report counts. */
type Handler = () => Promise<unknown>;

let handler: Handler | undefined;
let ending: Promise<void> | null = null;
// The token whose refusal already ended the session: its late answers end nothing more.
let endedToken: string | null = null;

/** What to do when the server refuses the session (the app's log out and login screen). */
export function registerSessionRefused(next: Handler | undefined): void {
  handler = next;
}

/**
 * Ends the session (once, however many calls were refused meanwhile). `token` is the refused one,
 * when the caller knows it: answers for a session already ended change nothing. Never fails.
 */
export function reportSessionRefused(token?: string): Promise<void> {
  if (ending) return ending;
  if (token !== undefined && token === endedToken) return Promise.resolve();
  const current = handler;
  if (!current) return Promise.resolve();
  if (token !== undefined) endedToken = token;
  ending = (async () => {
    try {
      if ((await current()) === false && endedToken === token) endedToken = null;
    } catch {
      // The next refused call tries again.
    } finally {
      ending = null;
    }
  })();
  return ending;
}
