// How Arabic screens write numbers. Western digits are what Saudi ride-hailing apps show
// (CLDR's ar-SA default would be Arabic-Indic, 'arab'); every number the app writes in Arabic
// (fares, distances, durations, dates, counts) follows this one setting.
export const ARABIC_NUMBERING_SYSTEM: 'latn' | 'arab' = 'latn';

/** The app's name in the title bar of the browser and the task switcher. */
export const APP_TITLE = 'Tovana';
