/**
 * `npm run bench`: every budget, each a ratio against a baseline measured in the same run,
 * A and B interleaved. Prints one table and exits 1 when any budget is over its limit.
 *   --quick  shorter windows and fewer loads (under two minutes)
 *   --long   the heap looked at over 15 minutes
 *   --micro  only the budgets measured in Node (seconds): no build, no browser
 */
import { benchAccessPointSort } from './access_points.ts';
import { buildAll } from './bundle.ts';
import { benchDeviceOrder } from './devices.ts';
import { benchFirstPaint } from './first_paint.ts';
import { benchHomeIdle, type IdleMode } from './home_idle.ts';
import { benchLogger } from './logger.ts';
import { benchDecoding, benchSigning } from './protocol.ts';
import { holds, table, type BudgetResult } from './report.ts';

const args = new Set(process.argv.slice(2));
const quick = args.has('--quick');
const long = args.has('--long');
const micro = args.has('--micro');

const idle: IdleMode = long
  ? { windowMs: 30_000, windows: 4, firstHeapLookMs: 60_000, heapLooksMin: [5, 10, 15] }
  : quick
    ? { windowMs: 10_000, windows: 2, firstHeapLookMs: 4_000, heapLooksMin: [0.2] }
    : { windowMs: 20_000, windows: 4, firstHeapLookMs: 10_000, heapLooksMin: [1] };

const started = Date.now();
const results: BudgetResult[] = [];
results.push(...(await benchLogger()));
results.push(...benchSigning());
results.push(...benchDecoding());
results.push(...benchAccessPointSort());
results.push(...benchDeviceOrder());
if (!micro) {
  buildAll();
  results.push(...(await benchFirstPaint(quick ? 3 : 7)));
  results.push(...(await benchHomeIdle(idle)));
}

console.log(table(results));
const over = results.filter((r) => !holds(r));
console.log(
  `${results.length - over.length} within budget, ${over.length} over, ${((Date.now() - started) / 1000).toFixed(0)} s`,
);
process.exit(over.length > 0 ? 1 : 0);
