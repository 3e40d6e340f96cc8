import { computed } from 'nanostores';
import { keptChoices } from '../config/keptChoices';

export const themeChoices = ['light', 'dark', 'system'] as const;
export type ThemeChoice = (typeof themeChoices)[number];

const isThemeChoice = (value: unknown): value is ThemeChoice =>
  themeChoices.includes(value as ThemeChoice);

/** Light unless the driver chose otherwise on this device. */
export const themeChoice = computed(keptChoices.theme, (kept): ThemeChoice =>
  isThemeChoice(kept) ? kept : 'light',
);

/** The driver's choice from the profile, kept on the device. */
export function chooseTheme(choice: ThemeChoice): void {
  keptChoices.theme.set(choice);
}
