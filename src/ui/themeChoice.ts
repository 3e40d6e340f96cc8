import { persistentAtom } from '@nanostores/persistent';

export const themeChoices = ['light', 'dark', 'system'] as const;
export type ThemeChoice = (typeof themeChoices)[number];

const isThemeChoice = (value: unknown): value is ThemeChoice =>
  themeChoices.includes(value as ThemeChoice);

/** Light unless the driver chose otherwise on this device. */
export const themeChoice = persistentAtom<ThemeChoice>('tovana.theme', 'light', {
  encode: (value: ThemeChoice) => value,
  decode: (text: string): ThemeChoice => (isThemeChoice(text) ? text : 'light'),
  listen: false,
});
