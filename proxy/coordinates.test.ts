import { doubleToText } from '../src/services/doubleToText.ts';
import { coordinateText } from './coordinates.ts';

describe('the text of a coordinate', () => {
  // What the app sends is what the proxy sends on: the two must never drift apart.
  it.each([24, 46.6753, -0, 0, 1e-7, -1e-7, 90, -180, 24.713612345678, 0.1 + 0.2, 5e-324, 1e21])(
    'is the app own text for %s',
    (n) => {
      expect(coordinateText(n)).toBe(doubleToText(n));
    },
  );
});
