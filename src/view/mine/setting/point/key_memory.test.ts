import { describe, expect, it } from 'vitest';
import { KeyMemory } from './key_memory.ts';

/** Walks `texts` in order `walks` times through the memory; the conversions of the last walk. */
function conversionsOfLastWalk(memory: KeyMemory, texts: readonly string[], walks: number): number {
  let converted = 0;
  const convert = (text: string) => {
    converted++;
    return text.toUpperCase();
  };
  for (let walk = 0; walk < walks; walk++) {
    converted = 0;
    for (const text of texts) expect(memory.key(text, convert)).toBe(text.toUpperCase());
  }
  return converted;
}

const texts = (count: number) => Array.from({ length: count }, (_, i) => `zone-${i}`);

describe('KeyMemory', () => {
  it('converts a text once while it has room, and never holds more than its limit', () => {
    const memory = new KeyMemory(100);
    expect(conversionsOfLastWalk(memory, texts(100), 3)).toBe(0);
    conversionsOfLastWalk(memory, texts(250), 3);
    expect(memory.size).toBe(100);
  });

  it.each([
    // One over the limit: a few conversions a walk, where clearing or dropping the oldest
    // would convert every text again.
    { count: 1001, atMost: 20 },
    // Twice the limit: many, but not every text as a memory cleared when full would.
    { count: 2000, atMost: 1800 },
  ])(
    'walked again and again, $count texts over a memory of 1000 convert at most $atMost',
    ({ count, atMost }) => {
      const converted = conversionsOfLastWalk(new KeyMemory(1000), texts(count), 8);
      expect(converted).toBeGreaterThan(0);
      expect(converted).toBeLessThanOrEqual(atMost);
    },
  );

  it('forgets everything when cleared', () => {
    const memory = new KeyMemory(10);
    conversionsOfLastWalk(memory, texts(10), 1);
    memory.clear();
    expect(memory.size).toBe(0);
    expect(conversionsOfLastWalk(memory, texts(10), 1)).toBe(10);
  });
});
