import { formatBlock } from '../src/comm/util/log_format.ts';
import { SLog } from '../src/comm/util/slog.ts';
import { TUNNEL_METHOD_CHANNEL } from '../src/platform/channel/contract.ts';
import { installMemoryPlatform } from '../src/testing/memory_platform.ts';
import { interleavedSettled, type BudgetResult } from './report.ts';

const MESSAGE = ['line one', 'line two', 'line three', 'line four', 'line five'].join('\n');

/**
 * A five-line debug block with its call site, against the same block formatted without the
 * call site and handed over the same way: the difference is what the call site costs.
 */
export async function benchLogger(): Promise<BudgetResult[]> {
  // The loader maps stack frames to the TypeScript sources, which no phone build does.
  process.setSourceMapsEnabled(false);
  const { channels } = installMemoryPlatform().fakes;
  channels.handle(TUNNEL_METHOD_CHANNEL, 'log', () => null);
  const [withCallSite, plain] = await interleavedSettled(
    () => {
      SLog.d(MESSAGE);
      // The memory transport keeps every call; a real channel does not.
      channels.calls.length = 0;
    },
    () => {
      for (const line of formatBlock({ level: 'debug', message: MESSAGE })) {
        SLog.sink.line('debug', line);
      }
      channels.calls.length = 0;
    },
    500,
  );
  return [
    {
      name: 'logger: 5-line block with call site',
      value: withCallSite,
      baseline: plain,
      against: 'same block without call site',
      unit: 'µs',
      maxRatio: 3,
    },
  ];
}
