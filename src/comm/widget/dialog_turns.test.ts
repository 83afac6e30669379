import { describe, expect, it } from 'vitest';
import { inTurn } from './dialog_turns.ts';

function dialog(log: string[], name: string) {
  let close!: () => void;
  const closed = new Promise<void>((resolve) => (close = resolve));
  return {
    show: () => {
      log.push(`${name} opens`);
      return closed.then(() => log.push(`${name} closes`));
    },
    close: () => close(),
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('greeting dialogs in turn', () => {
  it('opens the second only once the first has closed, even if the first fails', async () => {
    const log: string[] = [];
    const offer = dialog(log, 'offer');
    const suggestion = dialog(log, 'suggestion');
    void inTurn(offer.show);
    const second = inTurn(suggestion.show);
    await flush();
    expect(log).toEqual(['offer opens']);
    offer.close();
    await flush();
    expect(log).toEqual(['offer opens', 'offer closes', 'suggestion opens']);
    suggestion.close();
    await second;
    void inTurn(() => Promise.reject(new Error('no screen')));
    const after = dialog(log, 'later');
    void inTurn(after.show);
    await flush();
    expect(log.at(-1)).toBe('later opens');
  });
});
