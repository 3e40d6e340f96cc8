/** The local calendar date as day-month-year, without leading zeros: 7-3-1990. */
export function dayMonthYear(date: Date): string {
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
}
