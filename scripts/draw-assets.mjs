// Draws the brand pictures as PNG files (run once; the outputs are committed).
// Shapes are sampled 4×4 per pixel for smooth edges.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public', 'assets', 'images');
mkdirSync(out, { recursive: true });

function paint(size, width, height, colourAt) {
  const png = new PNG({ width, height });
  const n = 4;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = colourAt((x + (sx + 0.5) / n) / size, (y + (sy + 0.5) / n) / size);
          if (c) {
            r += c[0] * c[3];
            g += c[1] * c[3];
            b += c[2] * c[3];
            a += c[3];
          }
        }
      }
      const i = (y * width + x) * 4;
      png.data[i] = a ? Math.round(r / a) : 0;
      png.data[i + 1] = a ? Math.round(g / a) : 0;
      png.data[i + 2] = a ? Math.round(b / a) : 0;
      png.data[i + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  return PNG.sync.write(png);
}

const inHexagon = (x, y, cx, cy, r) => {
  const dx = Math.abs(x - cx);
  const dy = Math.abs(y - cy);
  return dy <= (Math.sqrt(3) / 2) * r && Math.sqrt(3) * dx + dy <= Math.sqrt(3) * r;
};
const inRect = (x, y, x0, y0, x1, y1) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

// Brand icon: a blue hexagon (pointy sides left/right) holding a white "T" on a pallet line.
const BLUE = [13, 99, 216, 1];
const DARK = [8, 43, 92, 1];
const WHITE = [255, 255, 255, 1];
function brand(x, y) {
  if (!inHexagon(x, y, 0.5, 0.5, 0.48)) return null;
  if (inRect(x, y, 0.28, 0.26, 0.72, 0.38) || inRect(x, y, 0.44, 0.26, 0.56, 0.7)) return WHITE;
  if (inRect(x, y, 0.3, 0.74, 0.7, 0.78)) return WHITE;
  return inHexagon(x, y, 0.5, 0.5, 0.4) ? BLUE : DARK;
}
// 128 px: the wordmark shows it at most 0.76 × 56 CSS px, 128 device px on a 3× screen; a bigger
// picture only costs the first screen its decoding.
for (const size of [128]) writeFileSync(join(out, 'talvex-icon.png'), paint(size, size, size, brand));

// Forklift silhouette, 1.2 wide by 1 high, used as a mask tinted by the app.
function forklift(x, y) {
  const u = x;
  const v = y;
  const body = inRect(u, v, 0.42, 0.45, 0.95, 0.78);
  const cabin =
    inRect(u, v, 0.5, 0.14, 0.54, 0.45) ||
    inRect(u, v, 0.5, 0.14, 0.82, 0.18) ||
    inRect(u, v, 0.78, 0.14, 0.82, 0.45);
  const seat = inRect(u, v, 0.62, 0.34, 0.76, 0.45);
  const counterweight = inRect(u, v, 0.95, 0.4, 1.08, 0.78);
  const mast = inRect(u, v, 0.3, 0.06, 0.36, 0.8);
  const forks = inRect(u, v, 0.06, 0.74, 0.36, 0.8);
  const carriage = inRect(u, v, 0.2, 0.5, 0.3, 0.8);
  const wheel = inCircle(u, v, 0.55, 0.82, 0.12) || inCircle(u, v, 0.9, 0.82, 0.12);
  const hub = inCircle(u, v, 0.55, 0.82, 0.045) || inCircle(u, v, 0.9, 0.82, 0.045);
  if (hub) return null;
  return body || cabin || seat || counterweight || mast || forks || carriage || wheel ? DARK : null;
}
writeFileSync(join(out, 'forklift.png'), paint(160, 192, 160, forklift));
// App icons for the install prompt and the launcher: the brand tile on dark blue; the maskable one keeps
// the mark inside the central safe zone (80 % circle).
const icons = join(root, 'public', 'icons');
mkdirSync(icons, { recursive: true });
const onDark = (scale) => (x, y) => {
  const u = (x - 0.5) / scale + 0.5;
  const v = (y - 0.5) / scale + 0.5;
  return (u >= 0 && u <= 1 && v >= 0 && v <= 1 && brand(u, v)) || DARK;
};
for (const size of [48, 72, 96, 144, 192, 512])
  writeFileSync(join(icons, `icon-${size}.png`), paint(size, size, size, onDark(0.86)));
writeFileSync(join(icons, 'maskable-512.png'), paint(512, 512, 512, onDark(0.62)));
console.log('drawn in', out, 'and', icons);
