import { formatBlock } from '../src/comm/util/log_format.ts';
import { SLog } from '../src/comm/util/slog.ts';
import { TUNNEL_METHOD_CHANNEL } from '../src/platform/channel/contract.ts';
import { platform } from '../src/platform/current.ts';
import { installMemoryPlatform } from '../src/testing/memory_platform.ts';
import { interleavedSettled, type BudgetResult } from './report.ts';

/** The call-site lines one real call writes, to format the baseline block with. */
function callSiteOfOneCall(): string[] {
  const lines: string[] = [];
  const sink = SLog.sink;
  SLog.sink = { line: (_level, text) => void lines.push(text), folder: () => sink.folder() };
  try {
    SLog.d('');
  } finally {
    SLog.sink = sink;
  }
  // Between the top border and the separator, without the level name and frame.
  return lines.slice(1, -3).map((line) => line.replace(/^ {2}DEBUG │ /, ''));
}

const MESSAGE = ['line one', 'line two', 'line three', 'line four', 'line five'].join('\n');

/**
 * Two budgets. A five-line debug block with its call site, against the same formatting and
 * hand-over with the call-site lines already known: the difference is what capturing and
 * writing the call site costs. And the hand-over of a block's lines, against the bare
 * transport calls it ends in: what the channel layer adds per line, which the first budget
 * counts on both sides alike.
 */
export async function benchLogger(): Promise<BudgetResult[]> {
  // The loader maps stack frames to the TypeScript sources, which no phone build does.
  process.setSourceMapsEnabled(false);
  const { channels } = installMemoryPlatform().fakes;
  channels.handle(TUNNEL_METHOD_CHANNEL, 'log', () => null);
  const plainLines = formatBlock({ level: 'debug', message: MESSAGE });
  const knownSite = callSiteOfOneCall();
  const [withCallSite, plain] = await interleavedSettled(
    () => {
      SLog.d(MESSAGE);
      // The memory transport keeps every call; a real channel does not.
      channels.calls.length = 0;
    },
    () => {
      for (const line of formatBlock({ level: 'debug', message: MESSAGE, callSite: knownSite })) {
        SLog.sink.line('debug', line);
      }
      channels.calls.length = 0;
    },
    500,
  );
  const transport = platform().channels;
  const [handedOver, bare] = await interleavedSettled(
    () => {
      for (const line of plainLines) SLog.sink.line('debug', line);
      channels.calls.length = 0;
    },
    () => {
      for (const line of plainLines) {
        void transport.invoke(TUNNEL_METHOD_CHANNEL, 'log', { level: 'debug', message: line });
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
      against: 'same block, call site known',
      unit: 'µs',
      maxRatio: 3,
    },
    {
      name: 'logger: hand-over of a 7-line block',
      value: handedOver,
      baseline: bare,
      against: 'bare transport calls',
      unit: 'µs',
      maxRatio: 3,
    },
  ];
}
