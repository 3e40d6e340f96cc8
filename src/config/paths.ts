// Route names, compared exactly.
export const paths = {
  home: '/',
  login: '/login',
  ride: '/ride',
  profile: '/profile',
} as const;

export type RouteName = (typeof paths)[keyof typeof paths];
