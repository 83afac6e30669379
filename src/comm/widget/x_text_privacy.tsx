import { Fragment, useContext, type KeyboardEvent } from 'react';
import { settings } from '../config/settings.ts';
import { isZh } from '../../gen_l10n/app_localizations.ts';
import { RouteScope } from '../../view/navigator/route_scope.ts';
import { asText } from './as_text.ts';
import { openWebPage } from './open_web_page.ts';
import { privacyPieces, type PrivacyPieceKind } from './privacy_pieces.ts';
import './x_widgets.css';

export interface XTextPrivacyProps {
  text: string;
  /** Pixels; 16 when absent. */
  fontSize?: number;
}

function pageOf(kind: Exclude<PrivacyPieceKind, 'plain'>): string {
  return kind === 'terms' ? settings.termsUrl : settings.privacyUrl;
}

/** A consent text whose 《Terms of Service》 and 《Privacy Policy》 open their pages. */
export function XTextPrivacy(props: XTextPrivacyProps) {
  const context = useContext(RouteScope)?.entry.context;
  const pieces = privacyPieces(asText(props.text), isZh());
  return (
    <span className="x-text-privacy" style={{ fontSize: props.fontSize ?? 16 }}>
      {pieces.map((piece, i) => {
        if (piece.kind === 'plain') return <Fragment key={i}>{piece.text}</Fragment>;
        const kind = piece.kind;
        const open = () => openWebPage(context, piece.text, pageOf(kind));
        const onKey = (event: KeyboardEvent) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          open();
        };
        return (
          <span
            key={i}
            className="x-text-privacy-link"
            role="link"
            tabIndex={0}
            data-link={kind}
            onClick={open}
            onKeyDown={onKey}
          >
            《{piece.text}》
          </span>
        );
      })}
    </span>
  );
}
