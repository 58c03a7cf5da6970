import type { LocalApi } from './lib';

export interface BenchContext {
  /** Shorter phases, for trying the benchmark out. */
  quick: boolean;
  /** The local API shared by the parts that only read from it (started on first use). */
  api(): Promise<LocalApi>;
}

export interface PartResult {
  /** Everything measured, for bench/report.json. */
  figures: Record<string, unknown>;
  /** The lines of the printed table: figure name and value with its unit. */
  rows: [string, string][];
  /** Figures judged against their goals; `--check` fails when one does not pass. */
  checks?: Check[];
}

export interface Check {
  figure: string;
  value: string;
  goal: string;
  pass: boolean;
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
