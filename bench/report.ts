/** One budget line: a measure beside its baseline from the same run, and whether it holds. */
export interface BudgetResult {
  name: string;
  value: number;
  baseline: number;
  unit: string;
  /** Highest allowed value / baseline; absent for absolute limits. */
  maxRatio?: number;
  /** Highest allowed value, for budgets without a baseline. */
  maxValue?: number;
}

export function holds(result: BudgetResult): boolean {
  if (result.maxRatio !== undefined) return result.value <= result.baseline * result.maxRatio;
  if (result.maxValue !== undefined) return result.value <= result.maxValue;
  return true;
}

function fmt(value: number): string {
  return value >= 100 ? value.toFixed(0) : value.toPrecision(3);
}

export function describe(result: BudgetResult): string {
  const ratio = result.baseline > 0 ? result.value / result.baseline : NaN;
  const limit =
    result.maxRatio !== undefined
      ? `ratio ${ratio.toFixed(2)} (at most ${result.maxRatio})`
      : `limit ${fmt(result.maxValue ?? NaN)} ${result.unit}`;
  return `${holds(result) ? 'ok  ' : 'OVER'} ${result.name}: ${fmt(result.value)} ${result.unit}, baseline ${fmt(result.baseline)} ${result.unit}, ${limit}`;
}

/** Median time of `fn` in microseconds per call, over `rounds` rounds of `calls` calls. */
export function timePerCall(fn: () => void, calls: number, rounds = 7): number {
  for (let i = 0; i < calls; i++) fn();
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < calls; i++) fn();
    samples.push(Number(process.hrtime.bigint() - start) / 1000 / calls);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}
