// Messages from the page to the live text worker.

/** A font file the worker loads, so the canvas draws with the page's own font. */
export interface LiveTextFontSource {
  family: string;
  weight: number;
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
