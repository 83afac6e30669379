import { SLog } from '../src/comm/util/slog.ts';
import { TUNNEL_METHOD_CHANNEL } from '../src/platform/channel/contract.ts';
import { installMemoryPlatform } from '../src/testing/memory_platform.ts';
import { timePerCall, type BudgetResult } from './report.ts';

const MESSAGE = ['line one', 'line two', 'line three', 'line four', 'line five'].join('\n');

/** Formatting and handing over a five-line message, against joining the same text. */
export function benchLogger(): BudgetResult[] {
  // The loader maps stack frames to the TypeScript sources, which no phone build does.
  process.setSourceMapsEnabled(false);
  const { channels } = installMemoryPlatform().fakes;
  channels.handle(TUNNEL_METHOD_CHANNEL, 'log', () => null);
  const perCall = timePerCall(() => {
    SLog.d(MESSAGE);
    // The memory transport keeps every call; a real channel does not.
    channels.calls.length = 0;
  }, 2000);
  let sink = '';
  const baseline = timePerCall(() => {
    sink = MESSAGE.split('\n')
      .map((l) => `│ ${l}`)
      .join('\n');
  }, 2000);
  void sink;
  return [
    {
      name: 'logger, 5-line message with call site',
      value: perCall,
      baseline,
      unit: 'µs',
      maxValue: 50,
    },
  ];
}
