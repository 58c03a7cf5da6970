interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/**
 * Asks for portrait-up only. Browsers refuse outside fullscreen or an installed app; a refusal is
 * ignored (the layout stays a portrait column) and the answer is awaited for at most `maxWaitMs`.
 */
export async function lockPortrait(maxWaitMs = 300): Promise<void> {
  const orientation = (globalThis.screen as { orientation?: LockableOrientation } | undefined)?.orientation;
  if (typeof orientation?.lock !== 'function') return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      orientation.lock('portrait-primary'),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, maxWaitMs);
      }),
    ]);
  } catch {
    // Refused: nothing to do.
  } finally {
    clearTimeout(timer);
  }
}
