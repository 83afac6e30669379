import { TunnelChannel } from '../../channel/quor/tunnel_channel.ts';
import { SLog } from '../../util/slog.ts';
import { setUncaughtHandler } from '../../util/uncaught.ts';
import { handleUncaught } from './uncaught.ts';

/**
 * Points the logger at the native log and uncaught errors at their handler. The entry points
 * call it first (the app's main, the command-line client, the test platform); calling it
 * again changes nothing.
 */
export function wireLogging(): void {
  SLog.sink = {
    line: (level, text) => TunnelChannel.log(level, text),
    folder: () => TunnelChannel.getLogPath(),
  };
  setUncaughtHandler(handleUncaught);
}
