// Compares two folders of screen pictures (e2e/screens.e2e.ts with SHOTS_DIR) pixel by pixel:
// prints, per picture, how many pixels differ and where (the bounding box), and writes a picture of
// the differences (red) beside them in <after>/diff/.
//   node scripts/compare_shots.mjs <before dir> <after dir>
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

const [beforeDir, afterDir] = process.argv.slice(2);
if (!beforeDir || !afterDir) {
  console.error('usage: node scripts/compare_shots.mjs <before dir> <after dir>');
  process.exit(2);
}
const diffDir = join(afterDir, 'diff');
mkdirSync(diffDir, { recursive: true });
/** A channel difference at or under this is antialiasing noise, not a change. */
const TOLERANCE = 8;

for (const name of readdirSync(beforeDir)
  .filter((n) => n.endsWith('.png'))
  .sort()) {
  let after;
  try {
    after = PNG.sync.read(readFileSync(join(afterDir, name)));
  } catch {
    console.log(`${name}: missing after`);
    continue;
  }
  const before = PNG.sync.read(readFileSync(join(beforeDir, name)));
  const width = Math.max(before.width, after.width);
  const height = Math.max(before.height, after.height);
  const out = new PNG({ width, height });
  let changed = 0;
  let box = null;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const inB = x < before.width && y < before.height;
      const inA = x < after.width && y < after.height;
      const b = inB ? (y * before.width + x) * 4 : -1;
      const a = inA ? (y * after.width + x) * 4 : -1;
      let differs = !inB || !inA;
      if (!differs) {
        for (let c = 0; c < 3; c++) {
          if (Math.abs(before.data[b + c] - after.data[a + c]) > TOLERANCE) differs = true;
        }
      }
      if (differs) {
        changed++;
        box = box
          ? [Math.min(box[0], x), Math.min(box[1], y), Math.max(box[2], x), Math.max(box[3], y)]
          : [x, y, x, y];
        out.data.set([255, 0, 0, 255], o);
      } else {
        const grey = inA ? Math.round((after.data[a] + after.data[a + 1] + after.data[a + 2]) / 3) : 0;
        out.data.set([grey, grey, grey, 80], o);
      }
    }
  }
  writeFileSync(join(diffDir, name), PNG.sync.write(out));
  const size =
    before.width === after.width && before.height === after.height
      ? ''
      : ` size ${before.width}x${before.height} -> ${after.width}x${after.height}`;
  const where = box ? ` in [${box.join(', ')}]` : '';
  console.log(
    `${name}: ${changed} px differ (${((100 * changed) / (width * height)).toFixed(2)}%)${where}${size}`,
  );
}
