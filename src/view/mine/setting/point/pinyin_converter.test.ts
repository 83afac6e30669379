import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { ACCESS_POINTS } from '../../../../../sim/native/tunnel_service.ts';
import { libraryPinyinKey } from './library_pinyin_key.ts';
import { forgetPinyinKeys, toPinyinKey } from './pinyin_converter.ts';
import { HARD_NAMES, READING_BASE, READINGS, SYLLABLES, TABLE_FIRST } from './pinyin_table.ts';
import { tablePinyinKey } from './table_pinyin_key.ts';

afterEach(() => forgetPinyinKeys());

/** Every "zone" the stand-in service's fixtures give. */
function fixtureZones(): string[] {
  const file = new URL('../../../../../sim/service/fixtures/tenants.json', import.meta.url);
  const zones: string[] = [];
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (typeof value === 'object' && value !== null)
      for (const [name, v] of Object.entries(value)) {
        if (name === 'zone' && typeof v === 'string') zones.push(v);
        else walk(v);
      }
  };
  walk(JSON.parse(readFileSync(file, 'utf8')));
  return zones;
}

/** Zone names the screens show: the simulated phone's, the fixtures', and the bench's shape. */
const SHOWN_ZONES = [
  ...ACCESS_POINTS.flatMap((p) => [p.zone, p.zoneCn]),
  ...fixtureZones(),
  '华东-重庆3号',
  '东南亚-长沙117号',
  '华中-成都35号',
  '西北-沈阳64号',
  '北美-广州29号',
];

/** Characters the tables leave to the library, and what surrounds zone names. */
const POLYPHONES = [...'长重都南广大行乐了一不区朝厦蚌沈单'];
const OTHERS = [
  ...'aZz09-_. ,:/()[]（）·，。、',
  '  ',
  '々',
  '〇',
  '㐀',
  '🙂',
  '\u{20000}',
  '\ud800',
  'é',
  'ü',
  'Ω',
  'ア',
];
const TABLE_CHARS = [...READINGS].map((_, i) => String.fromCharCode(TABLE_FIRST + i));

/** A small seeded generator, so a failing mix is the same at every run. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function mixes(count: number, seed: number): string[] {
  const random = seeded(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const pieces: (() => string)[] = [
    () => pick([...HARD_NAMES.keys()]),
    () => pick(SHOWN_ZONES),
    () => pick(POLYPHONES),
    () => pick(OTHERS),
    () => pick(OTHERS),
    () => pick(TABLE_CHARS),
    () => String(Math.floor(random() * 1000)),
  ];
  return Array.from({ length: count }, () => {
    let text = '';
    const length = 1 + Math.floor(random() * 6);
    for (let i = 0; i < length; i++) text += pick(pieces)();
    return text;
  });
}

/** Texts whose table key differs from the library's, with both keys. */
function disagreements(texts: readonly string[]): string[] {
  return texts.flatMap((text) => {
    const fromTable = tablePinyinKey(text);
    const fromLibrary = libraryPinyinKey(text);
    return fromTable === undefined || fromTable === fromLibrary
      ? []
      : [`${text}: ${fromTable} ≠ ${fromLibrary}`];
  });
}

describe('the pinyin key of a zone', () => {
  it.each<{ text: string; key: string; by: 'tables' | 'library' }>([
    { text: '上海', key: 'shanghai', by: 'tables' },
    { text: '华东-上海', key: 'huadong-shanghai', by: 'tables' },
    { text: '重庆', key: 'chongqing', by: 'tables' },
    { text: '长沙', key: 'changsha', by: 'tables' },
    { text: '厦门', key: 'xiamen', by: 'tables' },
    { text: '蚌埠', key: 'bengbu', by: 'tables' },
    { text: '西南-成都', key: 'xinan-chengdu', by: 'tables' },
    { text: '东南亚-长沙117号', key: 'dongnanya-changsha117hao', by: 'tables' },
    { text: '欧洲 法兰克福 (2)', key: 'ouzhou falankefu (2)', by: 'tables' },
    { text: '中国（香港）', key: 'zhongguo（xianggang）', by: 'tables' },
    { text: 'cn-shanghai', key: 'cn-shanghai', by: 'tables' },
    { text: '西安', key: 'xian', by: 'tables' },
    { text: '夏', key: 'xia', by: 'tables' },
    // A run that is no hard name, or characters the library treats by their neighbours.
    { text: '长沙市', key: libraryPinyinKey('长沙市'), by: 'library' },
    { text: '上海々', key: libraryPinyinKey('上海々'), by: 'library' },
    { text: '〇号', key: libraryPinyinKey('〇号'), by: 'library' },
    { text: '🙂上海', key: libraryPinyinKey('🙂上海'), by: 'library' },
    { text: '㐀', key: libraryPinyinKey('㐀'), by: 'library' },
  ])('$text → $key, from the $by', ({ text, key, by }) => {
    expect(toPinyinKey(text)).toBe(key);
    expect(libraryPinyinKey(text)).toBe(key);
    expect(tablePinyinKey(text)).toBe(by === 'tables' ? key : undefined);
  });

  it('settles every zone name the screens show from the tables, as the library does', () => {
    expect(SHOWN_ZONES.filter((zone) => tablePinyinKey(zone) === undefined)).toEqual([]);
    expect(disagreements(SHOWN_ZONES)).toEqual([]);
  });

  it('gives the library key for every character of the basic plane alone', () => {
    const chars = Array.from({ length: 0x10000 }, (_, code) => String.fromCharCode(code));
    expect(disagreements(chars)).toEqual([]);
  });

  it('gives the library key for each hard name alone and surrounded', () => {
    const surrounded = [...HARD_NAMES.keys()].flatMap((name) => [
      name,
      `${name}1`,
      `a-${name} ${name}`,
      `（${name}）`,
    ]);
    expect(disagreements(surrounded)).toEqual([]);
    expect(surrounded.every((text) => tablePinyinKey(text) !== undefined)).toBe(true);
  });

  it('gives the library key for mixes of names, polyphones, Latin, digits and punctuation', () => {
    const texts = mixes(4000, 10);
    expect(disagreements(texts)).toEqual([]);
    // Through the memory as well, twice, so a remembered key is the same key.
    for (let round = 0; round < 2; round++)
      expect(texts.filter((t) => toPinyinKey(t) !== libraryPinyinKey(t))).toEqual([]);
  });

  it('keeps the tables when conversions are forgotten', () => {
    expect(toPinyinKey('华东-重庆')).toBe('huadong-chongqing');
    forgetPinyinKeys();
    expect(tablePinyinKey('华东-重庆')).toBe('huadong-chongqing');
    expect(toPinyinKey('华东-重庆')).toBe('huadong-chongqing');
  });

  it('holds one syllable code unit per table character', () => {
    const codes = [...READINGS].map((c) => c.charCodeAt(0) - READING_BASE);
    expect(READINGS.length).toBe(0xa000 - TABLE_FIRST);
    expect(codes.filter((i) => i < 0 || i >= SYLLABLES.length)).toEqual([]);
  });
});
