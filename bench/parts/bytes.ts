// Initial JavaScript and CSS after gzip (index.html's entry and everything it imports statically),
// and what each lazily loaded chunk adds on top when it is first opened.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp } from '../lib';
import { type BenchPart, kb } from '../part';

interface ManifestChunk {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

type Manifest = Record<string, ManifestChunk>;

export interface ChunkSize {
  chunk: string;
  /** gzip bytes of the chunk's own file(s). */
  ownGzip: number;
  /** gzip bytes first fetched when it opens: itself plus static imports not already loaded. */
  addedGzip: number;
}

export interface ByteFigures {
  initialJsGzip: number;
  initialCssGzip: number;
  initialFiles: string[];
  lazy: ChunkSize[];
}

/** Every chunk key reached through static imports from `start`, the start included. */
export function staticClosure(manifest: Manifest, start: string): Set<string> {
  const seen = new Set<string>();
  const stack = [start];
  while (stack.length > 0) {
    const key = stack.pop()!;
    if (seen.has(key) || !manifest[key]) continue;
    seen.add(key);
    stack.push(...(manifest[key].imports ?? []));
  }
  return seen;
}

export function measureBytes(dist: string): ByteFigures {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const cache = new Map<string, number>();
  const gz = (file: string) => {
    let size = cache.get(file);
    if (size === undefined) {
      size = gzipSync(readFileSync(join(dist, file))).length;
      cache.set(file, size);
    }
    return size;
  };
  const filesOf = (keys: Iterable<string>) => {
    const js = new Set<string>();
    const css = new Set<string>();
    for (const key of keys) {
      const chunk = manifest[key];
      if (chunk.file.endsWith('.js')) js.add(chunk.file);
      for (const file of chunk.css ?? []) css.add(file);
    }
    return { js, css };
  };
  const sum = (files: Iterable<string>) => [...files].reduce((total, file) => total + gz(file), 0);

  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith('index.html'));
  if (!entry) throw new Error('no index.html entry in the Vite manifest');
  const initialKeys = staticClosure(manifest, entry);
  const initial = filesOf(initialKeys);

  const lazy: ChunkSize[] = [];
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isDynamicEntry) continue;
    const own = filesOf([key]);
    const added = filesOf([...staticClosure(manifest, key)].filter((k) => !initialKeys.has(k)));
    lazy.push({
      chunk: chunk.src ?? chunk.name ?? key,
      ownGzip: sum(own.js) + sum(own.css),
      addedGzip: sum(added.js) + sum(added.css),
    });
  }
  lazy.sort((a, b) => b.addedGzip - a.addedGzip);
  return {
    initialJsGzip: sum(initial.js),
    initialCssGzip: sum(initial.css),
    initialFiles: [...initial.js, ...initial.css],
    lazy,
  };
}

export const bytesPart: BenchPart = {
  name: 'bytes',
  description: 'initial and lazily loaded JavaScript and CSS after gzip',
  async run(context) {
    const api = await context.api();
    const figures = measureBytes(buildApp(api.url));
    const short = (chunk: string) => chunk.replace(/^src\//, '');
    return {
      figures: { ...figures },
      rows: [
        ['initial JS (gzip)', `${kb(figures.initialJsGzip)} (budget 200 KB)`],
        ['initial CSS (gzip)', kb(figures.initialCssGzip)],
        ...figures.lazy.map((chunk): [string, string] => [
          `lazy ${short(chunk.chunk)}`,
          `${kb(chunk.addedGzip)} added (${kb(chunk.ownGzip)} own)`,
        ]),
      ],
    };
  },
};
