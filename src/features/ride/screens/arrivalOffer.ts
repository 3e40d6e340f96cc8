import { type PickupNearness, withinPickupTime } from '../rideModel';

/**
 * Whether "Mark Arrived" is offered, and what the hint beside it may say: one comparison
 * decides both, so the hint never tells a time within the limit while the button is missing.
 */
export type ArrivalOffer =
  | { readonly offered: true }
  | {
      readonly offered: false;
      /**
       * The drive to the pick-up, in whole minutes rounded up (as seconds): always beyond the
       * limit, so "about 3 minutes" never stands beside a missing button.
       */
      readonly awaySeconds?: number;
      readonly checkedAt?: number;
      readonly straightMetres?: number;
    };

export function arrivalOffer(nearness: PickupNearness | undefined): ArrivalOffer {
  const { seconds, checkedAt, straightMetres } = nearness ?? {};
  if (withinPickupTime(seconds)) return { offered: true };
  return {
    offered: false,
    ...(seconds !== undefined ? { awaySeconds: Math.ceil(seconds / 60) * 60 } : {}),
    ...(checkedAt !== undefined ? { checkedAt } : {}),
    ...(straightMetres !== undefined ? { straightMetres } : {}),
  };
}
