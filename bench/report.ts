/** One budget: a measure beside its baseline from the same run, and the highest ratio allowed. */
export interface BudgetResult {
  name: string;
  value: number;
  baseline: number;
  /** What the baseline is, e.g. "JSON.parse" or "clock page". */
  against: string;
  unit: string;
  /** Highest allowed value / baseline. */
  maxRatio: number;
}

export function ratio(result: BudgetResult): number {
  return result.baseline > 0 ? result.value / result.baseline : Number.POSITIVE_INFINITY;
}

/** A result that could not be measured (NaN) is over its budget, never silently within it. */
export function holds(result: BudgetResult): boolean {
  const r = ratio(result);
  return Number.isFinite(r) && r <= result.maxRatio;
}

function fmt(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toPrecision(3);
}

/** The one table of a run: a row per budget, ratio beside its limit. */
export function table(results: readonly BudgetResult[]): string {
  const rows = results.map((r) => [
    holds(r) ? 'ok' : 'OVER',
    r.name,
    `${fmt(r.value)} ${r.unit}`,
    `${fmt(r.baseline)} ${r.unit} (${r.against})`,
    ratio(r).toFixed(3),
    `≤ ${r.maxRatio}`,
  ]);
  const head = ['', 'budget', 'value', 'baseline', 'ratio', 'limit'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line)].join('\n');
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function timeBatch(fn: () => void, calls: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < calls; i++) fn();
  return Number(process.hrtime.bigint() - start) / 1000 / calls;
}

/**
 * Median microseconds per call of `a`, and of `b` as weighed against it, measured ABAB… with
 * the order of each pair alternated (AB, BA, AB, …), so load on the machine and warm-up fall
 * on both alike. The ratio of the two is the median of the pairs' own ratios, not the ratio
 * of the medians: a burst of load falls on both batches of a pair, where the medians of the
 * two lists may come from different moments. So the second figure is the median of `a`
 * over that ratio.
 */
export function interleaved(
  a: () => void,
  b: () => void,
  calls: number,
  rounds = 21,
): [number, number] {
  timeBatch(a, calls);
  timeBatch(b, calls);
  const as: number[] = [];
  const bs: number[] = [];
  for (let r = 0; r < rounds; r++) {
    if (r % 2 === 0) {
      as.push(timeBatch(a, calls));
      bs.push(timeBatch(b, calls));
    } else {
      bs.push(timeBatch(b, calls));
      as.push(timeBatch(a, calls));
    }
  }
  const ratios = as.map((time, i) => time / bs[i]!);
  return [median(as), median(as) / median(ratios)];
}

/** Async form of `interleaved` for measures that take a browser: one sample per call. */
export async function interleavedRuns<T extends string>(
  kinds: readonly T[],
  runs: number,
  sample: (kind: T) => Promise<number>,
): Promise<Record<T, number>> {
  const samples = Object.fromEntries(kinds.map((k) => [k, [] as number[]])) as Record<T, number[]>;
  for (let r = 0; r < runs; r++) {
    const order = r % 2 === 0 ? kinds : [...kinds].reverse();
    for (const kind of order) samples[kind].push(await sample(kind));
  }
  return Object.fromEntries(kinds.map((k) => [k, median(samples[k])])) as Record<T, number>;
}

/** Resolves once the event loop has run every promise reaction pending now. */
function settled(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

async function timeSettledBatch(
  fn: () => void,
  calls: number,
  settle: () => Promise<void>,
): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < calls; i++) fn();
  await settle();
  return Number(process.hrtime.bigint() - start) / 1000 / calls;
}

/**
 * `interleaved` for work that leaves calls in flight (lines handed to a channel): a batch is
 * timed until what it started has settled, so answering the calls is counted as it is on
 * the phone, and no batch runs over the calls of the batches before it.
 */
export async function interleavedSettled(
  a: () => void,
  b: () => void,
  calls: number,
  options: { rounds?: number; settle?: () => Promise<void> } = {},
): Promise<[number, number]> {
  const { rounds = 21, settle = settled } = options;
  await timeSettledBatch(a, calls, settle);
  await timeSettledBatch(b, calls, settle);
  const as: number[] = [];
  const ratios: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const first = await timeSettledBatch(r % 2 === 0 ? a : b, calls, settle);
    const second = await timeSettledBatch(r % 2 === 0 ? b : a, calls, settle);
    const [timeA, timeB] = r % 2 === 0 ? [first, second] : [second, first];
    as.push(timeA);
    ratios.push(timeA / timeB);
  }
  // As in `interleaved`: the ratio is the median of the pairs' ratios.
  return [median(as), median(as) / median(ratios)];
}
