import type { LocalApi } from './lib';

export interface BenchContext {
  /** Shorter phases, for trying the benchmark out. */
  quick: boolean;
  /** The local API shared by the parts that only read from it (started on first use). */
  api(): Promise<LocalApi>;
}

/** One goal judged: the figure, what was measured, the goal it is held to, and whether it holds. */
export interface Check {
  figure: string;
  value: string;
  goal: string;
  pass: boolean;
}

export interface PartResult {
  /** Everything measured, for bench/report.json. */
  figures: Record<string, unknown>;
  /** The lines of the printed table: figure name and value with its unit. */
  rows: [string, string][];
  /** The goals this part judges; `--check` fails the run when one does not pass. */
  checks?: Check[];
}

export interface BenchPart {
  name: string;
  description: string;
  run(context: BenchContext): Promise<PartResult>;
}

export function ms(value: number): string {
  return Number.isFinite(value) ? `${value.toFixed(value < 10 ? 2 : 1)} ms` : 'n/a';
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export function ratio(value: number): string {
  return Number.isFinite(value) ? `${value.toFixed(2)}×` : 'n/a';
}

/** A figure held to an upper bound ("≤ goal"); a figure that could not be measured fails. */
export function atMost(figure: string, value: number, goal: number, format: (v: number) => string): Check {
  return {
    figure,
    value: format(value),
    goal: `≤ ${format(goal)}`,
    pass: Number.isFinite(value) && value <= goal,
  };
}
