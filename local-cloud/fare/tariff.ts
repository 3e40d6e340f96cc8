// The one place the local fare is defined (Saudi riyals).
export const tariff = {
  baseFare: 5.0,
  perKilometre: 1.8,
  perMinute: 0.5,
  minimumFare: 10.0,
} as const;

/**
 * The longest trip quoted: once round the Earth, a week at the wheel. Anything beyond is not
 * a trip, and a fare of such figures could overflow to a number that JSON cannot write.
 */
export const longestTrip = { kilometres: 40_075, minutes: 7 * 24 * 60 } as const;

/** The fare for a trip, rounded to the halala (two decimals). */
export function fareFor(kilometres: number, minutes: number): number {
  const raw = tariff.baseFare + tariff.perKilometre * kilometres + tariff.perMinute * minutes;
  return Math.round(Math.max(tariff.minimumFare, raw) * 100) / 100;
}
