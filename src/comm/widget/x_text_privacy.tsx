import { zoomedText } from './text_zoom.ts';
import { Fragment, useContext, type MouseEvent } from 'react';
import { settings } from '../config/settings.ts';
import { isZh } from '../../gen_l10n/app_localizations.ts';
import { WidgetRouteScope } from './widget_route.ts';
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
  const context = useContext(WidgetRouteScope)?.entry.context;
  const pieces = privacyPieces(asText(props.text), isZh());
  return (
    <span className="x-text-privacy" style={{ fontSize: zoomedText(props.fontSize ?? 16) }}>
      {pieces.map((piece, i) => {
        if (piece.kind === 'plain') return <Fragment key={i}>{piece.text}</Fragment>;
        const kind = piece.kind;
        const url = pageOf(kind);
        // A real link, so that it is reachable by keyboard and announced as one; the page opens
        // in the app's own web page screen rather than leaving the app.
        const open = (event: MouseEvent) => {
          event.preventDefault();
          openWebPage(context, piece.text, url);
        };
        return (
          <a key={i} className="x-text-privacy-link" href={url} data-link={kind} onClick={open}>
            《{piece.text}》
          </a>
        );
      })}
    </span>
  );
}
