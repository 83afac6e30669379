/**
 * The look the user chose. Both choices are stored as their own profile keys, which a profile
 * written before they existed lacks: a missing or unknown value reads as the default (the
 * product's light look, and the system's contrast preference).
 */
export const Appearance = { light: 'light', dark: 'dark', system: 'system' } as const;
export type Appearance = (typeof Appearance)[keyof typeof Appearance];

/** "system" follows the phone's contrast preference; "on" and "off" are the user's own. */
export const ContrastChoice = { system: 'system', on: 'on', off: 'off' } as const;
export type ContrastChoice = (typeof ContrastChoice)[keyof typeof ContrastChoice];

export function readAppearance(stored: string): Appearance | undefined {
  return Object.values<string>(Appearance).includes(stored) ? (stored as Appearance) : undefined;
}

export function readContrastChoice(stored: string): ContrastChoice | undefined {
  return Object.values<string>(ContrastChoice).includes(stored)
    ? (stored as ContrastChoice)
    : undefined;
}

/** What the system prefers right now. */
export interface SystemLook {
  dark: boolean;
  moreContrast: boolean;
}

/** The look to draw: dark or light, with or without increased contrast. */
export interface Look {
  dark: boolean;
  moreContrast: boolean;
}

export function resolveLook(
  appearance: Appearance,
  contrast: ContrastChoice,
  system: SystemLook,
): Look {
  return {
    dark: appearance === Appearance.dark || (appearance === Appearance.system && system.dark),
    moreContrast:
      contrast === ContrastChoice.on || (contrast === ContrastChoice.system && system.moreContrast),
  };
}
