/*
 * Pins down what callers of an announcer rely on: listeners start in subscription order within the
 * call itself, one that fails stops no other, and the failure still reaches whoever awaits the
 * announcement.
 */
import { describe, expect, it } from 'vitest';
import { Announcer } from './wrap_results.ts';

describe('Announcer', () => {
  it('calls every listener in subscription order before announce returns', () => {
    const announcer = new Announcer<number>();
    const heard: string[] = [];
    announcer.subscribe((value) => void heard.push(`a${value}`));
    announcer.subscribe(async (value) => {
      heard.push(`b${value}`);
      await Promise.resolve();
      heard.push(`b${value} done`);
    });
    void announcer.announce(1);
    // Nothing has been awaited yet, so the second listener is still paused at its own await and
    // "b1 done" must be absent.
    expect(heard).toEqual(['a1', 'b1']);
  });

  it('a failing listener keeps neither the others from running nor its failure hidden', async () => {
    const announcer = new Announcer<string>();
    const heard: string[] = [];
    announcer.subscribe(() => {
      throw new Error('first');
    });
    // Fails through a rejected promise where the one before throws synchronously, so both kinds of
    // failure precede the listener that must still run.
    announcer.subscribe(() => Promise.reject(new Error('second')));
    announcer.subscribe((value) => void heard.push(value));
    await expect(announcer.announce('x')).rejects.toThrow('first');
    expect(heard).toEqual(['x']);
  });

  it('an unsubscribed listener hears nothing more, even one removed twice', async () => {
    const announcer = new Announcer<string>();
    const heard: string[] = [];
    const off = announcer.subscribe((value) => void heard.push(value));
    announcer.subscribe((value) => void heard.push(`other ${value}`));
    await announcer.announce('one');
    off();
    // A repeated removal must not take out the remaining listener instead, or "other two" would be
    // missing below.
    off();
    await announcer.announce('two');
    expect(heard).toEqual(['one', 'other one', 'other two']);
  });
});
