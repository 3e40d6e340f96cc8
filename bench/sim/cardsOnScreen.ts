// The home screen's cards, as the benchmarks' drivers show them: the first listed records each
// follow their four lookups, as useLookup does, and stop when the card goes (a new version of a
// request is a new record).
import type { Unsubscribe } from '../../src/platform/ports.ts';
import type { RideRequest } from '../../src/records/rideRequest.ts';

export interface CardsOnScreen {
  /** Shows the first cards of a new list: builds the new ones, stops those gone. */
  show(list: readonly RideRequest[]): void;
  /** Takes every card off the screen. */
  stopAll(): void;
  /** Cards built so far. */
  readonly built: number;
}

export function cardsOnScreen(cardsInView: number): CardsOnScreen {
  const cards = new Map<RideRequest, Unsubscribe[]>();
  let built = 0;
  return {
    show(list) {
      const inView = new Set(list.slice(0, cardsInView));
      for (const [record, stops] of cards) {
        if (inView.has(record)) continue;
        for (const stop of stops) stop();
        cards.delete(record);
      }
      for (const record of inView) {
        if (cards.has(record)) continue;
        const { leg, pickupAddress, dropAddress, fare } = record.lookups;
        cards.set(
          record,
          [pickupAddress, dropAddress, leg, fare].map((l) => l.watch(() => undefined)),
        );
        built++;
      }
    },
    stopAll() {
      for (const stops of cards.values()) for (const stop of stops) stop();
      cards.clear();
    },
    get built() {
      return built;
    },
  };
}
