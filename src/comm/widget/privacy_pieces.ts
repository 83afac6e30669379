import { widgetTexts } from './texts.ts';

export type PrivacyPieceKind = 'plain' | 'terms' | 'privacy';

export interface PrivacyPiece {
  readonly kind: PrivacyPieceKind;
  /** The text without the brackets. */
  readonly text: string;
}

/**
 * Cuts a consent text at every 《 and 》. A piece that is exactly a link word of the current
 * language becomes that link; everything else, other-language link words included, stays plain
 * and loses its brackets. Empty pieces are kept.
 */
export function privacyPieces(text: string, zh: boolean): PrivacyPiece[] {
  const terms = zh ? widgetTexts.terms.zh : widgetTexts.terms.en;
  const privacy = zh ? widgetTexts.privacy.zh : widgetTexts.privacy.en;
  return text.split(/[《》]/).map((piece): PrivacyPiece => {
    if (piece === terms) return { kind: 'terms', text: piece };
    if (piece === privacy) return { kind: 'privacy', text: piece };
    return { kind: 'plain', text: piece };
  });
}
