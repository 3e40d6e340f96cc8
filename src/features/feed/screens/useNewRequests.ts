import { count } from '@nanostores/i18n';
import { useEffect, useState } from 'react';
import type { LatestValueStream } from '../../../streams/latestValueStream';
import type { NewRequests } from '../feedModel';
import { alertNewRequests } from '../../../services/alerts';
import { i18n } from '../../../ui/i18n/language';

export const newRequestTexts = i18n('newRequests', {
  marker: 'New',
  title: 'New ride request',
  body: count({
    one: 'A new ride request is waiting near you',
    other: '{count} new ride requests are waiting near you',
  }),
});

/** How long a card that just came in wears its "New" marker. */
export const NEW_MARKER_MS = 10_000;

/**
 * Alerts the driver to requests that just entered the list (chime, vibration, a notification
 * while the page is hidden) and gives the ones to mark as new for a few seconds. What the hub
 * held before this screen was built was already pointed out: it is not again.
 */
export function useNewRequests(newRequests: LatestValueStream<NewRequests>): ReadonlySet<string> {
  const [marked, setMarked] = useState<ReadonlySet<string>>(() => new Set());

  useEffect(() => {
    const before = newRequests.value;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const stop = newRequests.listen((entered) => {
      if (!entered || entered === before || entered.ids.length === 0) return;
      const t = newRequestTexts.get();
      alertNewRequests({ title: t.title, body: t.body(entered.ids.length) });
      setMarked((now) => new Set([...now, ...entered.ids]));
      const timer = setTimeout(() => {
        timers.delete(timer);
        setMarked((now) => new Set([...now].filter((id) => !entered.ids.includes(id))));
      }, NEW_MARKER_MS);
      timers.add(timer);
    });
    return () => {
      stop();
      for (const timer of timers) clearTimeout(timer);
    };
  }, [newRequests]);

  return marked;
}
