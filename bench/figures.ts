import fs from 'node:fs';

/** One row of the benchmark table: our figure beside the baseline it is judged against. */
export interface Figure {
  name: string;
  ours: number;
  baseline: number;
  unit: string;
  /** What the ratio ours/baseline should stay within, as text ("≤ 2×", "= 1×"). */
  aim?: string;
}

/** Appends a figure for `npm run bench` to print; also logs it when run alone. */
export function recordFigure(figure: Figure): void {
  const out = process.env.BENCH_OUT;
  if (out) fs.appendFileSync(out, `${JSON.stringify(figure)}\n`);
  else console.log(figure);
}
