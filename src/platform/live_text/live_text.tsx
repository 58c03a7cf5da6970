// A short text that changes often (a board's "updated at"), written to the page without React and,
// where the browser can, drawn by a worker on a canvas handed over to it: a change then costs the
// page's main thread a message instead of a style, layout and paint of the page.

import robotoRegular from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import robotoBold from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';
import { useLayoutEffect, useRef } from 'react';
import { type ScreenState, watchScreenSelector } from '../screen_state';
import './live_text.css';
import type { LiveTextMessage, LiveTextStyle } from './live_text_protocol';

const FONT_SOURCES = [
  {
    family: 'Roboto',
    weight: 400,
    localNames: ['Roboto', 'Roboto Regular', 'Roboto-Regular'],
    url: robotoRegular,
  },
  { family: 'Roboto', weight: 700, localNames: ['Roboto Bold', 'Roboto-Bold', 'Roboto'], url: robotoBold },
];

/** Whether texts can be drawn off the main thread here (not in tests, not in old browsers). */
function canDrawOffThread(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype
  );
}

let worker: Worker | null = null;
let workerBroken = false;
let nextId = 1;
const whenBroken = new Set<() => void>();

function liveTextWorker(): Worker | null {
  if (workerBroken) return null;
  if (!worker) {
    try {
      worker = new Worker(new URL('./live_text_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      workerBroken = true;
      return null;
    }
    worker.addEventListener('error', () => {
      // The texts fall back to plain text in the page.
      workerBroken = true;
      worker?.terminate();
      worker = null;
      for (const fallBack of [...whenBroken]) fallBack();
    });
  }
  return worker;
}

function post(message: LiveTextMessage, transfer: Transferable[] = []): void {
  worker?.postMessage(message, transfer);
}

function styleOf(host: HTMLElement): { style: LiveTextStyle; lineHeight: number } {
  const computed = getComputedStyle(host);
  const fontSize = Number.parseFloat(computed.fontSize) || 14;
  const lineHeight = Number.parseFloat(computed.lineHeight) || Math.round(fontSize * 1.43);
  return {
    lineHeight,
    style: {
      fontFamily: computed.fontFamily,
      fontSize,
      fontWeight: computed.fontWeight,
      letterSpacing: computed.letterSpacing,
      color: computed.color,
      fontSources: FONT_SOURCES.filter((source) => String(source.weight) === computed.fontWeight),
    },
  };
}

/** The text `select` reads from the screen's state, kept up to date without redrawing anything else. */
export function LiveText<S extends ScreenState<unknown>>({
  state,
  select,
}: {
  state: S;
  select: (state: S) => string;
}) {
  const hostRef = useRef<HTMLSpanElement>(null);
  // The first text is read as the element mounts; later ones come through the watch.
  const selectRef = useRef(select);
  selectRef.current = select;

  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return undefined;
    let text = selectRef.current(state);
    let plain: Text | null = null;
    let canvas: HTMLCanvasElement | null = null;
    let observer: ResizeObserver | null = null;
    let port: MessagePort | null = null;
    const id = nextId++;

    const showPlain = () => {
      observer?.disconnect();
      observer = null;
      canvas?.remove();
      canvas = null;
      host.classList.remove('live-text--canvas');
      host.style.width = '';
      host.style.height = '';
      plain = document.createTextNode(text);
      host.append(plain);
    };

    // As wide as the text in digits: only a text of another length changes the page's layout.
    let widthInCh = 0;
    const fitWidth = () => {
      const wanted = Math.max(4, text.length + 1);
      if (wanted === widthInCh) return;
      widthInCh = wanted;
      host.style.width = `${wanted}ch`;
    };

    const target = canDrawOffThread() ? liveTextWorker() : null;
    if (target) {
      const { style, lineHeight } = styleOf(host);
      host.classList.add('live-text--canvas');
      host.style.height = `${lineHeight}px`;
      fitWidth();
      canvas = document.createElement('canvas');
      canvas.setAttribute('role', 'img');
      canvas.setAttribute('aria-label', text);
      host.append(canvas);
      const width = host.getBoundingClientRect().width;
      const offscreen = canvas.transferControlToOffscreen();
      // A channel of its own: a new text is a bare string on it, the cheapest message there is.
      const channel = new MessageChannel();
      port = channel.port1;
      post(
        {
          kind: 'attach',
          id,
          canvas: offscreen,
          port: channel.port2,
          style,
          text,
          width,
          height: lineHeight,
          ratio: window.devicePixelRatio || 1,
        },
        [offscreen, channel.port2],
      );
      observer = new ResizeObserver(([entry]) => {
        if (!entry) return;
        post({
          kind: 'size',
          id,
          width: entry.contentRect.width,
          height: entry.contentRect.height,
          ratio: window.devicePixelRatio || 1,
        });
      });
      observer.observe(host);
      whenBroken.add(showPlain);
    } else {
      showPlain();
    }

    const stop = watchScreenSelector(
      state,
      (s) => selectRef.current(s),
      (next) => {
        text = next;
        if (canvas) {
          canvas.setAttribute('aria-label', text);
          fitWidth();
          port?.postMessage(text);
        } else if (plain) {
          plain.data = text;
        }
      },
    );
    return () => {
      stop();
      whenBroken.delete(showPlain);
      observer?.disconnect();
      if (canvas) post({ kind: 'detach', id });
      port?.close();
      canvas?.remove();
      plain?.remove();
    };
  }, [state]);

  return <span ref={hostRef} className="live-text" />;
}
