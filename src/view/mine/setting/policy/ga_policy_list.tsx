import { displayText, NAME_DISPLAY_MAX } from '../../../../comm/widget/display_text.ts';
import { XAssetImage } from '../../../../comm/widget/x_asset_image.tsx';
import { useListenable } from '../../../use_listenable.ts';
import type { GaPolicyViewMode } from './ga_policy_view_mode.ts';

/** The offered regions, the chosen one with a check mark; shared by the screen and the sheet. */
export function GaPolicyList(props: { model: GaPolicyViewMode }) {
  const { model } = props;
  // Redrawn by the selected name: that is what moves the check mark.
  useListenable(model.selectedName);
  return (
    <ul className="ga-policy-list" data-testid="ga-policy-list">
      {model.nameOfPolicies.map((name, index) => {
        const selected = model.isSelected(index);
        return (
          <li key={`${index}:${name}`} className="ga-policy-item">
            <button
              type="button"
              className="ga-policy-row"
              aria-pressed={selected}
              data-testid="ga-policy-row"
              data-name={name}
              data-selected={selected}
              onClick={() => model.selectChange(index)}
            >
              <span className="ga-policy-name" dir="auto">
                {displayText(name, NAME_DISPLAY_MAX)}
              </span>
              {selected && <XAssetImage src="images/policy_check.svg" size={22} />}
            </button>
          </li>
        );
      })}
    </ul>
  );
}
