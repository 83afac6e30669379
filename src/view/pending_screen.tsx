import { tr } from '../gen_l10n/app_localizations.ts';
import { buildBar, buildBody } from './base_page.tsx';

/** Stands in for a screen whose folder has not been filled in yet. */
export function PendingScreen(props: { name: string }) {
  return buildBody(
    <p data-testid={`pending-${props.name}`}>{tr('建设中', 'Under construction')}</p>,
    buildBar({ barTitle: props.name }),
  );
}
