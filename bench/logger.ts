import { formatBlock } from '../src/util/log_format.ts';
import { SLog } from '../src/util/slog.ts';
import { TUNNEL_METHOD_CHANNEL } from '../src/platform/channel/contract.ts';
import { platform, setPlatform } from '../src/platform/current.ts';
import { installMemoryPlatform } from '../src/testing/memory_platform.ts';
import { createAnsweringBridgeTransport } from './bridge_transport.ts';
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
 * writing the call site costs, weighed against the lines' trip over the phone's bridge as
 * the app makes it in the simulated phone. And the hand-over of a block's lines, against the
 * bare transport calls it ends in, on the memory transport so that only what the channel
 * layer adds per line is weighed.
 */
export async function benchLogger(): Promise<BudgetResult[]> {
  // The loader maps stack frames to the TypeScript sources, which no phone build does.
  process.setSourceMapsEnabled(false);
  const memory = installMemoryPlatform();
  const { channels } = memory.fakes;
  channels.handle(TUNNEL_METHOD_CHANNEL, 'log', () => null);
  const plainLines = formatBlock({ level: 'debug', message: MESSAGE });
  const knownSite = callSiteOfOneCall();

  const bridge = createAnsweringBridgeTransport();
  // Every line a call that is answered, as on the phone itself: the harness's phone takes
  // lines as notes, which cost so little that the capture's share would follow only noise.
  const phone = bridge.transport;
  setPlatform({
    ...memory.platform,
    channels: {
      invoke: (channel, method, args) => phone.invoke(channel, method, args),
      listen: (channel, onEvent, onError) => phone.listen(channel, onEvent, onError),
    },
  });
  let withCallSite: number;
  let plain: number;
  try {
    [withCallSite, plain] = await interleavedSettled(
      () => SLog.d(MESSAGE),
      () => {
        for (const line of formatBlock({ level: 'debug', message: MESSAGE, callSite: knownSite })) {
          SLog.sink.line('debug', line);
        }
      },
      300,
      { settle: bridge.answered },
    );
  } finally {
    bridge.close();
    setPlatform(memory.platform);
  }

  const transport = platform().channels;
  const [handedOver, bare] = await interleavedSettled(
    () => {
      for (const line of plainLines) SLog.sink.line('debug', line);
      // The memory transport keeps every call; a real channel does not.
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
      against: 'same block, call site known, over the bridge',
      unit: 'µs',
      // 1.13–1.16 as built; three call sites' worth more of stack (12 frames) takes 1.28–1.31.
      maxRatio: 1.22,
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
