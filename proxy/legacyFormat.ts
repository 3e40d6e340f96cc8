// Display texts in the style of Google's legacy Directions replies (metric units),
// so answers built from the Routes API read the same as the old service's.

function plural(count: number, unit: string, units: string): string {
  return `${count} ${count === 1 ? unit : units}`;
}

function checkedAmount(value: number, what: string): number {
  if (!Number.isFinite(value) || value < 0) {
    throw new RangeError(`${what} must be a finite, non-negative number, got ${value}`);
  }
  return value;
}

// Ties go to the even neighbour: the service writes 450 m as "0.4 km" but 150 m as "0.2 km".
function roundHalfEven(x: number): number {
  const down = Math.floor(x);
  const rest = x - down;
  if (rest !== 0.5) return Math.round(x);
  return down % 2 === 0 ? down : down + 1;
}

const thousands = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/**
 * "94 m", "0.1 km", "12.3 km", "123 km", "1,398 km", as the legacy service writes them: metres
 * only below 95 m (from there on 0.1 km is the nearer text), tenths of a kilometre below 100 km.
 * A zero-length leg reads "1 m".
 */
export function formatDistance(metres: number): string {
  const m = Math.max(1, Math.round(checkedAmount(metres, 'Distance')));
  if (m < 95) return `${m} m`;
  // m is whole, so m / 100 is exactly a tie when it ends in .5.
  const tenths = roundHalfEven(m / 100);
  // Rounding may carry 99.96 km over to "100 km".
  if (tenths < 1000) return `${(tenths / 10).toFixed(1)} km`;
  return `${thousands.format(roundHalfEven(m / 1000))} km`;
}

/** "1 min", "25 mins", "1 hour 5 mins", "2 hours", "1 day 3 hours". Under a minute still reads "1 min". */
export function formatDuration(seconds: number): string {
  const minutes = Math.max(1, Math.round(checkedAmount(seconds, 'Duration') / 60));
  if (minutes < 60) return plural(minutes, 'min', 'mins');
  if (minutes < 24 * 60) {
    const hours = Math.floor(minutes / 60);
    const rest = minutes % 60;
    const hourText = plural(hours, 'hour', 'hours');
    return rest === 0 ? hourText : `${hourText} ${plural(rest, 'min', 'mins')}`;
  }
  // From a day on, minutes are dropped and hours rounded.
  const totalHours = Math.round(minutes / 60);
  const days = Math.floor(totalHours / 24);
  const hours = totalHours % 24;
  const dayText = plural(days, 'day', 'days');
  return hours === 0 ? dayText : `${dayText} ${plural(hours, 'hour', 'hours')}`;
}
