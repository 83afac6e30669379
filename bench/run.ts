/**
 * `npm run bench`: every budget, each a ratio against a baseline measured in the same run,
 * A and B interleaved. Prints one table and exits 1 when any budget is over its limit.
 *   --quick  shorter windows and fewer loads (under two minutes)
 *   --long   the heap looked at over 15 minutes
 *   --micro  only the budgets measured in Node (seconds): no build, no browser
 *   --only=launch,interactive,idle,heap  only those browser budgets (while iterating;
 *            the Node budgets always run, they take seconds)
 */
import { benchAccessPointSort } from './access_points.ts';
import { buildAll } from './bundle.ts';
import { benchDeviceOrder } from './devices.ts';
import { benchFirstPaint } from './first_paint.ts';
import { BROWSER_PARTS, benchHomeIdle, type BrowserPart, type IdleMode } from './home_idle.ts';
import { benchLogger } from './logger.ts';
import { portsTakenLine, takenServicePorts } from './ports_free.ts';
import { benchDecoding, benchSigning } from './protocol.ts';
import { holds, table, type BudgetResult } from './report.ts';

const args = new Set(process.argv.slice(2));
const quick = args.has('--quick');
const long = args.has('--long');
const micro = args.has('--micro');
const onlyArg = [...args].find((arg) => arg.startsWith('--only='));
const parts: ReadonlySet<BrowserPart> = new Set(
  onlyArg ? (onlyArg.slice('--only='.length).split(',') as BrowserPart[]) : BROWSER_PARTS,
);
const unknown = [...parts].filter((part) => !BROWSER_PARTS.includes(part));
if (unknown.length > 0) {
  console.error(`--only takes ${BROWSER_PARTS.join(', ')}; not ${unknown.join(', ')}`);
  process.exit(2);
}

// The heap's growth is fitted over looks after the busy windows. With no leak the app
// frame's heap still grows for a while: the engine's compiled code and its feedback, which a
// heap snapshot shows make up nearly all of it, some 35 KiB a minute at first and 0–12 over
// 15 minutes. So the default run allows 80 KiB a minute against the 120 KiB a minute it is to
// catch (a 2 KB leak at each status poll), and --long 16 against 20. --quick catches no leak.
const idle: IdleMode = long
  ? {
      interactiveRuns: 3,
      wakeWindowMs: 60_000,
      windowMs: 30_000,
      windows: 4,
      heapSpanMin: 15,
      heapLookEveryMin: 0.5,
      heapGrowthKiBPerMin: 16,
    }
  : quick
    ? {
        interactiveRuns: 1,
        wakeWindowMs: 20_000,
        windowMs: 10_000,
        windows: 2,
        heapSpanMin: 0.5,
        heapLookEveryMin: 0.25,
        heapGrowthKiBPerMin: 200,
      }
    : {
        interactiveRuns: 3,
        wakeWindowMs: 60_000,
        windowMs: 20_000,
        windows: 4,
        heapSpanMin: 2,
        heapLookEveryMin: 1 / 12,
        heapGrowthKiBPerMin: 80,
      };

const taken = await takenServicePorts();
if (taken.length > 0) {
  console.error(portsTakenLine(taken));
  process.exit(1);
}

const started = Date.now();
const results: BudgetResult[] = [];
results.push(...(await benchLogger()));
results.push(...benchSigning());
results.push(...benchDecoding());
results.push(...benchAccessPointSort());
results.push(...benchDeviceOrder());
if (!micro) {
  buildAll();
  if (parts.has('launch')) results.push(...(await benchFirstPaint(quick ? 3 : 7)));
  if (parts.has('interactive') || parts.has('idle') || parts.has('heap')) {
    results.push(...(await benchHomeIdle(idle, parts)));
  }
}

console.log(table(results));
const over = results.filter((r) => !holds(r));
console.log(
  `${results.length - over.length} within budget, ${over.length} over, ${((Date.now() - started) / 1000).toFixed(0)} s`,
);
process.exit(over.length > 0 ? 1 : 0);
