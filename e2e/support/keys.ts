import { type CDPSession, expect, type Page } from '@playwright/test';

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
 * Gaps shorter than this are not waited out in real time. The page ends a read after a quiet spell
 * (300 ms) on its own clock; on a busy machine the test's sends can fall behind by more than that,
 * which the page would rightly take as the end of a read and split one burst into two.
 */
const PACED_GAP_MS = 300;

/**
 * Sends real key events to Chromium, as a keyboard-mode scanner or a person types them. Each event
 * carries the time it is meant to happen at, so the page sees the intended gaps even on a busy
 * machine. A run of keys closer than the quiet spell goes out in one go once its last key is due (as
 * a scanner's keys wait in the device's queue); a longer pause is a real one, so timers in the page
 * see it too.
 */
export async function sendKeys(page: Page, keys: TimedKey[]): Promise<void> {
  const session = await cdp(page);
  const start = Date.now();
  const send = (key: string, at: number) => {
    const timestamp = at / 1000;
    const named = NAMED[key];
    const text = named ? named.text : key;
    const base = {
      key,
      code: named?.code ?? '',
      windowsVirtualKeyCode: named?.keyCode ?? key.toUpperCase().charCodeAt(0),
      timestamp,
    };
    return [
      session.send('Input.dispatchKeyEvent', {
        ...base,
        type: text ? 'keyDown' : 'rawKeyDown',
        ...(text ? { text, unmodifiedText: text } : {}),
      }),
      session.send('Input.dispatchKeyEvent', { ...base, type: 'keyUp' }),
    ];
  };
  let offset = 0;
  let run: { key: string; at: number }[] = [];
  const flush = async () => {
    if (run.length === 0) return;
    const wait = run[run.length - 1].at - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    // Sent without waiting between them: the browser takes them in order.
    await Promise.all(run.flatMap(({ key, at }) => send(key, at)));
    run = [];
  };
  for (const { key, gapMs } of keys) {
    offset += gapMs;
    if (gapMs >= PACED_GAP_MS) await flush();
    run.push({ key, at: start + offset });
  }
  await flush();
}

/** A keyboard-mode scanner read: the code as a fast burst (8 ms per key) ended by Enter. */
export function burst(page: Page, code: string): Promise<void> {
  return sendKeys(page, [...keysOf(code, 8), { key: 'Enter', gapMs: 8 }]);
}

/** A burst read on the open scanner screen, once it shows `heading`; waits for the screen to close. */
export async function scannerBurst(page: Page, heading: string, code: string): Promise<void> {
  const scanner = page.getByTestId('qr-scanner-page');
  await expect(scanner.getByText(heading, { exact: true }).last()).toBeVisible();
  await burst(page, code);
  await expect(scanner).toHaveCount(0);
}

/** Every request the page sends whose path matches, as path and query, in order. */
export function requestsTo(page: Page, path: RegExp): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() !== 'OPTIONS' && path.test(url.pathname))
      seen.push(decodeURIComponent(url.pathname + url.search));
  });
  return seen;
}
