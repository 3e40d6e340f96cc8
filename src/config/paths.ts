// Route names, compared exactly.
export const paths = {
  home: '/',
  login: '/login',
  ride: '/ride',
  profile: '/profile',
  trips: '/trips',
  /** The first screen of a start: waits for the sign-in state, then login or home. */
  start: '/start',
} as const;

export type RouteName = (typeof paths)[keyof typeof paths];
