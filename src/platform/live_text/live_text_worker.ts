// Draws the live texts handed over by the page, each on its own canvas, off the page's main
// thread: a text that changes on every poll then costs the page a message, not a frame.
import type { LiveTextMessage, LiveTextStyle } from './live_text_protocol';

interface Surface {
  canvas: OffscreenCanvas;
  port: MessagePort;
  context: OffscreenCanvasRenderingContext2D;
  style: LiveTextStyle;
  text: string;
  width: number;
  height: number;
  ratio: number;
}

const surfaces = new Map<number, Surface>();

function draw(surface: Surface): void {
  const { canvas, context, style, text, width, height, ratio } = surface;
  const pixelWidth = Math.max(1, Math.round(width * ratio));
  const pixelHeight = Math.max(1, Math.round(height * ratio));
  if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
  if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, height);
  let size = style.fontSize;
  context.font = `${style.fontWeight} ${size}px ${style.fontFamily}`;
  // A text wider than its line is drawn smaller rather than cut: a time is no use half shown.
  const natural = context.measureText(text).width;
  if (natural > width && natural > 0) {
    size = Math.max(8, (size * width) / natural);
    context.font = `${style.fontWeight} ${size}px ${style.fontFamily}`;
  }
  const metrics = context.measureText(text);
  const ascent = metrics.fontBoundingBoxAscent || size * 0.93;
  const descent = metrics.fontBoundingBoxDescent || size * 0.24;
  // The baseline where a line box of this height would put it: the font's box centred in the line.
  const baseline = (height - (ascent + descent)) / 2 + ascent;
  context.fillStyle = style.color;
  context.textBaseline = 'alphabetic';
  context.fillText(text, 0, baseline);
}

const loadedFonts = new Set<string>();

function loadFonts(style: LiveTextStyle): void {
  for (const source of style.fontSources) {
    const key = `${source.family}|${source.weight}|${source.url}`;
    if (loadedFonts.has(key)) continue;
    loadedFonts.add(key);
    const sources = [
      ...source.localNames.map((name) => `local(${JSON.stringify(name)})`),
      `url(${JSON.stringify(source.url)})`,
    ];
    const face = new FontFace(source.family, sources.join(', '), {
      weight: String(source.weight),
    });
    (self as unknown as { fonts: FontFaceSet }).fonts.add(face);
    face.load().then(
      () => {
        for (const surface of surfaces.values()) draw(surface);
      },
      // Without the file the system font stands in; the text is still shown.
      () => undefined,
    );
  }
}

self.onmessage = (event: MessageEvent<LiveTextMessage>) => {
  const message = event.data;
  if (message.kind === 'attach') {
    const context = message.canvas.getContext('2d');
    if (!context) return;
    loadFonts(message.style);
    const surface: Surface = {
      canvas: message.canvas,
      port: message.port,
      context,
      style: message.style,
      text: message.text,
      width: message.width,
      height: message.height,
      ratio: message.ratio,
    };
    surfaces.set(message.id, surface);
    message.port.onmessage = (update: MessageEvent<string>) => {
      surface.text = update.data;
      draw(surface);
    };
    draw(surface);
    return;
  }
  const surface = surfaces.get(message.id);
  if (!surface) return;
  if (message.kind === 'detach') {
    surface.port.close();
    surfaces.delete(message.id);
    return;
  }
  if (message.kind === 'size') {
    surface.width = message.width;
    surface.height = message.height;
    surface.ratio = message.ratio;
  } else {
    surface.style = message.style;
    loadFonts(message.style);
  }
  draw(surface);
};
