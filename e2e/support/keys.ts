import type { CDPSession, Page } from '@playwright/test';

/** One key press and the pause before it, in ms. */
export interface TimedKey {
  key: string;
  gapMs: number;
}

/** The keys of `text`, `gapMs` apart; `hiccupAt` makes the gap before that index `hiccupMs` long. */
export function keysOf(text: string, gapMs: number, hiccup?: { at: number; ms: number }): TimedKey[] {
  return [...text].map((key, i) => ({
    key,
    gapMs: i === 0 ? 0 : hiccup && i === hiccup.at ? hiccup.ms : gapMs,
  }));
}

const NAMED: Record<string, { code: string; keyCode: number; text?: string }> = {
  Enter: { code: 'Enter', keyCode: 13, text: '\r' },
  Tab: { code: 'Tab', keyCode: 9 },
};

const sessions = new WeakMap<Page, CDPSession>();

async function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/**
 * Sends real key events to Chromium, as a keyboard-mode scanner or a person types them. Each event
 * carries the time it is meant to happen at, so the page sees the intended gaps even on a busy
 * machine; the sends are paced in real time too, so timers in the page see the same pauses.
 */
export async function sendKeys(page: Page, keys: TimedKey[]): Promise<void> {
  const session = await cdp(page);
  const start = Date.now();
  let offset = 0;
  for (const { key, gapMs } of keys) {
    offset += gapMs;
    const wait = start + offset - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const timestamp = (start + offset) / 1000;
    const named = NAMED[key];
    const text = named ? named.text : key;
    const base = {
      key,
      code: named?.code ?? '',
      windowsVirtualKeyCode: named?.keyCode ?? key.toUpperCase().charCodeAt(0),
      timestamp,
    };
    await session.send('Input.dispatchKeyEvent', {
      ...base,
      type: text ? 'keyDown' : 'rawKeyDown',
      ...(text ? { text, unmodifiedText: text } : {}),
    });
    await session.send('Input.dispatchKeyEvent', { ...base, type: 'keyUp' });
  }
}
