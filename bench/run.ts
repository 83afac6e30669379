/**
 * `npm run bench`: every budget, each measured beside a baseline in the same run. Exits 1 when
 * a budget is exceeded.
 */
import { benchAccessPointSort, benchLazyChunks } from './access_points.ts';
import { benchBundle, buildBoth } from './bundle.ts';
import { benchDeviceOrder } from './devices.ts';
import { benchFirstPaint } from './first_paint.ts';
import { benchHomeIdle } from './home_idle.ts';
import { benchLogger } from './logger.ts';
import { benchDecoding, benchSigning } from './protocol.ts';
import { describe, holds, type BudgetResult } from './report.ts';

const results: BudgetResult[] = [];
results.push(...benchLogger());
results.push(...benchSigning());
results.push(...benchDecoding());
results.push(...benchAccessPointSort());
results.push(...benchDeviceOrder());
buildBoth();
results.push(...benchBundle());
results.push(...benchLazyChunks());
results.push(...(await benchFirstPaint()));
results.push(...(await benchHomeIdle()));

for (const result of results) console.log(describe(result));
const over = results.filter((r) => !holds(r));
console.log(`${results.length - over.length} passed, ${over.length} failed`);
process.exit(over.length > 0 ? 1 : 0);
