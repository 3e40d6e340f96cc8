import { count, params } from '@nanostores/i18n';
import { ARABIC_NUMBERING_SYSTEM } from '../../../config/locale';
import type { Totals } from '../model/tripCalendar';
import type { EndingReason } from '../../../records/rideCancellation';
import { RideStatus } from '../../../records/rideStatus';
import { i18n, type Language } from '../../../ui/i18n/language';
import { withDigits } from '../../../ui/i18n/numbers';
import { fareText } from '../../../ui/i18n/fareText';

export const tripTexts = i18n('trips', {
  title: 'Trips',
  back: 'Back',
  today: 'Today',
  yesterday: 'Yesterday',
  undated: 'Without a time',
  todayTotal: params<{ trips: string; fare: string }>('Today: {trips} · {fare} estimated'),
  weekTotal: params<{ trips: string; fare: string }>('This week: {trips} · {fare} estimated'),
  // While some fares are missing the sum is only a floor, and says so.
  todayAtLeast: params<{ trips: string; fare: string; missing: string }>(
    'Today: {trips} · at least {fare} · {missing}',
  ),
  weekAtLeast: params<{ trips: string; fare: string; missing: string }>(
    'This week: {trips} · at least {fare} · {missing}',
  ),
  tripCount: count({ one: '{count} trip', other: '{count} trips' }),
  withoutFare: count({
    one: '{count} trip without a fare yet',
    other: '{count} trips without a fare yet',
  }),
  chart: 'Estimated fares of the last seven days',
  noTrips: params<{ date: string }>('No trips since {date}'),
  earlier: 'Show the week before',
  since: params<{ date: string }>('Trips since {date}'),
  offline: 'No connection: these trips and figures may be incomplete',
  pickup: 'Pick-up',
  drop: 'Drop',
  accepted: 'Accepted at',
  fare: 'Est. fare',
  distance: 'Distance',
  duration: 'Duration',
  late: 'Quoted later, at today’s tariff',
  unavailable: 'Unavailable',
  looking: 'Looking up',
  statusRequested: 'Requested',
  statusAccepted: 'Accepted',
  statusAtPickup: 'At the pick-up',
  statusOngoing: 'Ongoing',
  statusCompleted: 'Completed',
  endedUndo: 'Undone',
  endedNoShow: 'No-show',
  endedCancelled: params<{ reason: string }>('Cancelled: {reason}'),
  reasonCustomerAsked: 'customer asked',
  reasonCantReachCustomer: 'customer unreachable',
  reasonWrongPickup: 'wrong pick-up',
  reasonVehicleProblem: 'vehicle problem',
  reasonSafety: 'safety',
  reasonOther: 'other',
  noFare: 'No fare',
});
export type TripTexts = ReturnType<typeof tripTexts.get>;

export function statusText(t: TripTexts, status: RideStatus): string {
  switch (status) {
    case RideStatus.Requested:
      return t.statusRequested;
    case RideStatus.Accepted:
      return t.statusAccepted;
    case RideStatus.WaitingForPickup:
      return t.statusAtPickup;
    case RideStatus.Ongoing:
      return t.statusOngoing;
    default:
      return t.statusCompleted;
  }
}

const reasonKeys = {
  customerAsked: 'reasonCustomerAsked',
  cantReachCustomer: 'reasonCantReachCustomer',
  wrongPickup: 'reasonWrongPickup',
  vehicleProblem: 'reasonVehicleProblem',
  safety: 'reasonSafety',
  other: 'reasonOther',
} as const;

/** A ride ended before its start: undone, a no-show, or cancelled with its reason. */
export function endedText(t: TripTexts, reason: EndingReason): string {
  if (reason === 'undo') return t.endedUndo;
  if (reason === 'noShow') return t.endedNoShow;
  return t.endedCancelled({ reason: t[reasonKeys[reason]] });
}

/** A count inside a sentence, in the Arabic screens' digits. */
export function counted(lang: Language, text: string): string {
  return lang === 'ar' ? withDigits(text) : text;
}

/**
 * "Today: 7 trips · 184.20 SAR estimated", or this week's; while fares are missing,
 * "Today: 7 trips · at least 150.70 SAR · 2 trips without a fare yet".
 */
export function totalText(
  t: TripTexts,
  lang: Language,
  which: 'today' | 'week',
  totals: Totals,
): string {
  const trips = counted(lang, t.tripCount(totals.trips));
  const fare = fareText(lang, totals.fare);
  if (totals.withoutFare > 0) {
    const missing = counted(lang, t.withoutFare(totals.withoutFare));
    return t[which === 'today' ? 'todayAtLeast' : 'weekAtLeast']({ trips, fare, missing });
  }
  return t[which === 'today' ? 'todayTotal' : 'weekTotal']({ trips, fare });
}

const locales: Record<Language, string> = { en: 'en', ar: 'ar-SA' };
const formats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(lang: Language, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${lang} ${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locales[lang], {
      // Saudi apps count days by the Gregorian calendar, as the fares and dates do here.
      calendar: 'gregory',
      numberingSystem: lang === 'ar' ? ARABIC_NUMBERING_SYSTEM : 'latn',
      ...options,
    });
    formats.set(key, format);
  }
  return format;
}

/** The time of day, as the phone's language writes it: "9:05 PM", "9:05 م". */
export function timeText(lang: Language, at: Date): string {
  return dateFormat(lang, { hour: 'numeric', minute: '2-digit' }).format(at);
}

/** The day of the week, short: "Sun", "الأحد". */
export function weekdayText(lang: Language, at: Date): string {
  return dateFormat(lang, { weekday: 'short' }).format(at);
}
