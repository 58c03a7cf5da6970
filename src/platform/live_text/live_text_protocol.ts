// Messages from the page to the live text worker.

/**
 * The font the worker draws with, so the canvas matches the page: the device's own face by one of
 * its names, else the bundled file.
 */
export interface LiveTextFontSource {
  family: string;
  weight: number;
  localNames: string[];
  url: string;
}

/** The text's look, read from the page where the text stands. */
export interface LiveTextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: string;
  letterSpacing: string;
  color: string;
  fontSources: LiveTextFontSource[];
}

export type LiveTextMessage =
  | {
      kind: 'attach';
      id: number;
      canvas: OffscreenCanvas;
      /** The text's own channel: each new text comes through it as a bare string. */
      port: MessagePort;
      style: LiveTextStyle;
      text: string;
      width: number;
      height: number;
      ratio: number;
    }
  | { kind: 'size'; id: number; width: number; height: number; ratio: number }
  | { kind: 'style'; id: number; style: LiveTextStyle }
  | { kind: 'detach'; id: number };
