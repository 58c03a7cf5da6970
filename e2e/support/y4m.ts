/*
 * Turns a text into a barcode picture and then into a short raw video for a fake camera. The label
 * is rendered to a PNG in memory, decoded to RGBA pixels, shrunk if needed and copied as
 * brightness into one luma plane. Every frame repeats that plane and one flat chroma buffer.
 */
import { writeFileSync } from 'node:fs';
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';

export type Symbology = 'qrcode' | 'code128' | 'ean13' | 'datamatrix' | 'code39' | 'ean8' | 'upca' | 'pdf417';

/** Renders a label as a PNG with the given symbology (bwip-js encoder names). */
export async function labelPng(text: string, symbology: Symbology = 'qrcode', scale = 6): Promise<Buffer> {
  return bwipjs.toBuffer({
    bcid: symbology,
    text,
    scale,
    includetext: false,
    paddingwidth: 6,
    paddingheight: 6,
    backgroundcolor: 'FFFFFF',
  });
}

/**
 * Writes a Y4M clip (4:2:0, grey) showing the label centred on a light background, for
 * Chromium's --use-file-for-fake-video-capture. A few identical frames; Chromium loops them.
 */
export async function writeLabelY4m(
  path: string,
  text: string,
  symbology: Symbology = 'qrcode',
): Promise<void> {
  const width = 640;
  const height = 480;
  const png = PNG.sync.read(
    await labelPng(text, symbology, symbology === 'qrcode' || symbology === 'datamatrix' ? 6 : 3),
  );
  const y = Buffer.alloc(width * height, 235);
  // Capped at 1, so a label is never enlarged; one 1024 px wide and 768 tall gets 0.5 and fills
  // 512 of the 640.
  const scale = Math.min(1, (width * 0.8) / png.width, (height * 0.8) / png.height);
  const w = Math.floor(png.width * scale);
  const h = Math.floor(png.height * scale);
  const x0 = Math.floor((width - w) / 2);
  const y0 = Math.floor((height - h) / 2);
  for (let row = 0; row < h; row++) {
    for (let col = 0; col < w; col++) {
      const sx = Math.min(png.width - 1, Math.floor(col / scale));
      const sy = Math.min(png.height - 1, Math.floor(row / scale));
      const i = (sy * png.width + sx) * 4;
      const lum = 0.299 * png.data[i] + 0.587 * png.data[i + 1] + 0.114 * png.data[i + 2];
      // Maps 0..255 to video range: black gives 16, white 235, the same as the background.
      y[(y0 + row) * width + x0 + col] = Math.round(16 + (lum / 255) * 219);
    }
  }
  // Both quarter-size colour planes in one buffer; 128 means no colour.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frames: Buffer[] = [header];
  for (let f = 0; f < 5; f++) frames.push(Buffer.from('FRAME\n'), y, chroma);
  writeFileSync(path, Buffer.concat(frames));
}
