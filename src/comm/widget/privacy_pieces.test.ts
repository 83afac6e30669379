import { describe, expect, it } from 'vitest';
import { privacyPieces, type PrivacyPieceKind } from './privacy_pieces.ts';

type Piece = [PrivacyPieceKind, string];

describe('privacyPieces', () => {
  it.each<[string, boolean, string, Piece[]]>([
    [
      'the Chinese consent text',
      true,
      '我已阅读并同意《用户协议》和《隐私政策》',
      [
        ['plain', '我已阅读并同意'],
        ['terms', '用户协议'],
        ['plain', '和'],
        ['privacy', '隐私政策'],
        ['plain', ''],
      ],
    ],
    [
      'the English consent text',
      false,
      'I have read and agree to the 《Terms of Service》 and the 《Privacy Policy》',
      [
        ['plain', 'I have read and agree to the '],
        ['terms', 'Terms of Service'],
        ['plain', ' and the '],
        ['privacy', 'Privacy Policy'],
        ['plain', ''],
      ],
    ],
    ['no brackets', false, 'Nothing to open here', [['plain', 'Nothing to open here']]],
    ['an empty text', true, '', [['plain', '']]],
    [
      'a bracketed word that is no link word',
      false,
      'Read 《Manual》 first',
      [
        ['plain', 'Read '],
        ['plain', 'Manual'],
        ['plain', ' first'],
      ],
    ],
    [
      'an English link word while in Chinese',
      true,
      '《Privacy Policy》',
      [
        ['plain', ''],
        ['plain', 'Privacy Policy'],
        ['plain', ''],
      ],
    ],
    [
      'a Chinese link word while in English',
      false,
      '《用户协议》',
      [
        ['plain', ''],
        ['plain', '用户协议'],
        ['plain', ''],
      ],
    ],
    [
      'a link word with spaces inside the brackets',
      false,
      '《 Privacy Policy 》',
      [
        ['plain', ''],
        ['plain', ' Privacy Policy '],
        ['plain', ''],
      ],
    ],
    [
      'brackets out of order and doubled',
      true,
      '》隐私政策《《用户协议',
      [
        ['plain', ''],
        ['privacy', '隐私政策'],
        ['plain', ''],
        ['terms', '用户协议'],
      ],
    ],
  ])('%s', (_name, zh, text, expected) => {
    expect(privacyPieces(text, zh).map((p): Piece => [p.kind, p.text])).toEqual(expected);
  });
});
