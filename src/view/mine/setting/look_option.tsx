import { useEffect, useReducer } from 'react';
import { Appearance, ContrastChoice } from '../../../comm/config/appearance.ts';
import type { ProfileManager } from '../../../comm/config/profile_manager.ts';
import { tr } from '../../../gen_l10n/app_localizations.ts';
import { currentLook, onSystemLookChange } from '../../look.ts';
import { useListenable } from '../../use_listenable.ts';
import { settingTexts as t } from './texts.ts';

const CHOICES: readonly { value: Appearance; text: { zh: string; en: string } }[] = [
  { value: Appearance.light, text: t.lookLight },
  { value: Appearance.dark, text: t.lookDark },
  { value: Appearance.system, text: t.lookSystem },
];

/** Appearance (light, dark, the phone's) and increased contrast; both apply at once. */
export function LookOption(props: { profileManager: ProfileManager }) {
  const profile = useListenable(props.profileManager);
  // The switch shows the phone's contrast preference while the user has not set one.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => onSystemLookChange(redraw), []);
  const { appearance } = profile.appStore;
  const contrastOn = currentLook(profile).moreContrast;
  return (
    <div className="setting-block">
      <div role="radiogroup" aria-labelledby="setting-look-label" className="setting-look">
        <span className="setting-look-label" id="setting-look-label">
          {tr(t.appearance)}
        </span>
        {CHOICES.map((choice) => (
          <button
            key={choice.value}
            type="button"
            role="radio"
            aria-checked={appearance === choice.value}
            data-testid={`look-${choice.value}`}
            className="setting-look-choice"
            onClick={() => profile.saveAppearance(choice.value)}
          >
            <span className="setting-look-choice-text">{tr(choice.text)}</span>
            <span className="setting-look-check" aria-hidden="true" />
          </button>
        ))}
      </div>
      <div className="setting-divider" />
      <div className="setting-switch-row">
        <span className="setting-switch-label" id="setting-contrast-label">
          {tr(t.increaseContrast)}
        </span>
        <button
          type="button"
          role="switch"
          aria-checked={contrastOn}
          aria-labelledby="setting-contrast-label"
          data-testid="contrast-switch"
          className={contrastOn ? 'setting-switch setting-switch-on' : 'setting-switch'}
          onClick={() => profile.saveContrast(contrastOn ? ContrastChoice.off : ContrastChoice.on)}
        >
          <span className="setting-switch-knob" />
        </button>
      </div>
    </div>
  );
}
