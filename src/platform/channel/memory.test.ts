/*
 * Checks what callers of MethodChannel and EventChannel see when the in-memory transport answers,
 * refuses, throws or emits. Each test installs the memory platform before it uses a channel,
 * because the transport is looked up on every call and subscription. The returned fakes script the
 * native side and keep the record of calls.
 */
import { describe, expect, it } from 'vitest';
import { installMemoryPlatform } from '../../testing/memory_platform.ts';
import { EventChannel, MethodChannel } from './method_channel.ts';
import { MissingPluginError, PlatformChannelError } from './types.ts';

describe('memory channel transport through MethodChannel and EventChannel', () => {
  it('rejects a method nobody handles with MissingPluginError, and records every call', async () => {
    const { fakes } = installMemoryPlatform();
    fakes.channels.handle('quor/tunnel_method', 'getLogPath', () => '/data/log');
    const channel = new MethodChannel('quor/tunnel_method');

    await expect(channel.invokeMethod('getLogPath')).resolves.toBe('/data/log');
    // The channel has a handler by now, but the lookup goes by channel and method, so signToken is
    // still refused.
    await expect(channel.invokeMethod('signToken', 'tok')).rejects.toBeInstanceOf(
      MissingPluginError,
    );
    await expect(new MethodChannel('quor/nac_method').invokeMethod('x')).rejects.toThrow(
      'No implementation found for method x on channel quor/nac_method',
    );
    // Calls are recorded before the handler lookup, so the two refused ones appear too; left-out
    // args arrive as null, the default of invokeMethod.
    expect(fakes.channels.calls).toEqual([
      { channel: 'quor/tunnel_method', method: 'getLogPath', args: null },
      { channel: 'quor/tunnel_method', method: 'signToken', args: 'tok' },
      { channel: 'quor/nac_method', method: 'x', args: null },
    ]);
  });

  it('turns a handler failure into PlatformChannelError', async () => {
    const { fakes } = installMemoryPlatform();
    // A plain Error is wrapped with its message kept; MissingPluginError and PlatformChannelError
    // would pass through unchanged.
    fakes.channels.handle('quor/tunnel_method', 'getStatus', () => {
      throw new Error('native crash');
    });
    await expect(
      new MethodChannel('quor/tunnel_method').invokeMethod('getStatus'),
    ).rejects.toMatchObject({ constructor: PlatformChannelError, message: 'native crash' });
  });

  it('delivers emitted events and stream errors to listeners until they cancel', () => {
    const { fakes } = installMemoryPlatform();
    const events: unknown[] = [];
    const errors: unknown[] = [];
    const cancel = new EventChannel('quor/tunnel_event').listen(
      (d) => events.push(d),
      (e) => errors.push(e),
    );
    fakes.channels.emit('quor/tunnel_event', '{"type":1}');
    fakes.channels.emitError('quor/tunnel_event');
    cancel();
    // Delivery is synchronous, so nothing needs awaiting; this event comes after the cancel and
    // must not be collected.
    fakes.channels.emit('quor/tunnel_event', '{"type":0}');
    expect(events).toEqual(['{"type":1}']);
    expect(errors).toHaveLength(1);
    expect(fakes.channels.listenerCount('quor/tunnel_event')).toBe(0);
  });
});
