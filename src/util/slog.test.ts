import { unzipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TUNNEL_METHOD_CHANNEL } from '../platform/channel/contract.ts';
import { installMemoryPlatform, type MemoryPlatform } from '../testing/memory_platform.ts';
import { SLog } from './slog.ts';

let memory: MemoryPlatform;

function sent(): { level: string; message: string }[] {
  return memory.fakes.channels
    .callsTo(TUNNEL_METHOD_CHANNEL, 'log')
    .map((c) => c.args as { level: string; message: string });
}

beforeEach(() => {
  memory = installMemoryPlatform();
  memory.fakes.channels.handle(TUNNEL_METHOD_CHANNEL, 'log', () => null);
});

describe('SLog', () => {
  it('hands a two-line no-stack message over as exactly four debug lines, in order', () => {
    SLog.d('one\ntwo', true);
    const lines = sent();
    expect(lines.map((l) => l.level)).toEqual(['debug', 'debug', 'debug', 'debug']);
    expect(lines.map((l) => l.message.slice(0, 10))).toEqual([
      '  DEBUG ┌─',
      '  DEBUG │ ',
      '  DEBUG │ ',
      '  DEBUG └─',
    ]);
    expect(lines[1]!.message).toBe('  DEBUG │ 🐛 one');
  });

  it('names the caller first among the call-site lines', function namedCaller() {
    SLog.d('where');
    const site = sent()[1]!.message;
    expect(site).toMatch(/^ {2}DEBUG │ #0 {3}/);
    expect(site).toContain('namedCaller');
    // top border, three frames, separator, message, bottom border
    expect(sent()).toHaveLength(7);
  });

  /** Without V8's capture the logger learns its own frames, as it must in WebKit. */
  function withoutV8Capture(run: () => void): void {
    const v8 = Error as unknown as { captureStackTrace?: unknown };
    const saved = v8.captureStackTrace;
    v8.captureStackTrace = undefined;
    try {
      run();
    } finally {
      v8.captureStackTrace = saved;
    }
  }

  it.each<[string, (run: () => void) => void]>([
    ['the engine leaves the logger out', (run) => run()],
    ['the logger recognises its own frames', withoutV8Capture],
  ])('starts the call site at the caller of d and of e when %s', (_how, capture) => {
    function debugCaller(): void {
      SLog.d('here');
    }
    function errorCaller(): void {
      SLog.e('there');
    }
    capture(() => {
      debugCaller();
      errorCaller();
    });
    const firstFrames = sent()
      .map((l) => l.message)
      .filter((m) => m.includes('│ #0   '));
    expect(firstFrames).toHaveLength(2);
    expect(firstFrames[0]).toMatch(/#0 {3}debugCaller /);
    expect(firstFrames[1]).toMatch(/#0 {3}errorCaller /);
    expect(sent().filter((l) => /│ #\d/.test(l.message))).toHaveLength(6);
  });

  it('puts the error section and a separator before the call site on error lines', () => {
    SLog.e('failed', new Error('bad thing'));
    const lines = sent().map((l) => l.message);
    expect(sent().every((l) => l.level === 'error')).toBe(true);
    expect(lines[1]).toContain('Error: bad thing');
    const firstSeparator = lines.findIndex((l) => l.includes('├┄'));
    const firstFrame = lines.findIndex((l) => l.includes('#0   '));
    expect(firstSeparator).toBeGreaterThan(1);
    expect(firstFrame).toBeGreaterThan(firstSeparator);
    expect(lines.at(-2)).toContain('⛔ failed');
  });

  it('keeps working when the native log is gone', () => {
    memory.fakes.channels.unhandle(TUNNEL_METHOD_CHANNEL, 'log');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => SLog.d('still fine', true)).not.toThrow();
  });
});

describe('SLog.getLogFile', () => {
  const dir = '/data/logs';

  it.each<['android' | 'ios', string]>([
    ['android', `${dir}/quor_log_android.zip`],
    ['ios', `${dir}/quor_log_ios.zip`],
  ])('packs only the .log and .json files of the folder on %s', async (os, archive) => {
    memory = installMemoryPlatform({ os });
    const { channels, fileSystem } = memory.fakes;
    channels.handle(TUNNEL_METHOD_CHANNEL, 'log', () => null);
    channels.handle(TUNNEL_METHOD_CHANNEL, 'getLogPath', () => dir);
    const text = (s: string) => new TextEncoder().encode(s);
    await fileSystem.write(`${dir}/a.log`, text('alpha'));
    await fileSystem.write(`${dir}/b.json`, text('{}'));
    await fileSystem.write(`${dir}/c.txt`, text('skip'));
    await fileSystem.write(`${dir}/D.LOG`, text('case matters'));
    await fileSystem.write(archive, text('old archive'));

    await expect(SLog.getLogFile()).resolves.toBe(archive);
    const entries = unzipSync(await fileSystem.read(archive));
    expect(Object.keys(entries).sort()).toEqual(['a.log', 'b.json']);
    expect(new TextDecoder().decode(entries['a.log'])).toBe('alpha');
  });

  it('gives "" without a log folder', async () => {
    memory.fakes.channels.handle(TUNNEL_METHOD_CHANNEL, 'getLogPath', () => null);
    await expect(SLog.getLogFile()).resolves.toBe('');
  });
});
