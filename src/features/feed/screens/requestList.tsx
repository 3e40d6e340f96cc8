import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { count } from '@nanostores/i18n';
import { useStore } from '@nanostores/react';
import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { ListRange, VirtuosoHandle } from 'react-virtuoso';
import type { RideRequest } from '../../../records/rideRequest';
import { i18n } from '../../../ui/i18n/language';
import type { PickupLeg } from '../feedModel';
import { RideRequestCard } from './rideRequestCard';

export const requestListTexts = i18n('requestList', {
  newAbove: count({
    one: '1 new request above',
    other: '{count} new requests above',
  }),
});

// Cards this far outside the viewport are built ahead, so scrolling shows them ready.
const BUILD_AHEAD_PX = 400;
// The list's index of its first card. Requests entering above the view lower it by as many, so
// the cards in view keep their index, and so their place (the list's way of prepending).
const FIRST_INDEX = 1_000_000;
// How long a card read is held in place while the cards entered above it are measured.
const PIN_MS = 1_000;

interface Pin {
  id: string;
  /** The card's top, from the scroller's top, before the requests entered above it. */
  top: number;
  until: number;
}

interface Shown {
  list: readonly RideRequest[];
  first: number;
  /** Requests that entered above the view since the driver last looked there. */
  above: ReadonlySet<string>;
}

/**
 * What the list shows for a new list: the cards in view stay where they are, however many
 * requests entered above them; those are counted for the bar.
 */
function nextShown(shown: Shown, list: readonly RideRequest[], topId: string | undefined): Shown {
  const ids = new Set(list.map((r) => r.id));
  const above = new Set([...shown.above].filter((id) => ids.has(id)));
  const before = topId === undefined ? -1 : shown.list.findIndex((r) => r.id === topId);
  const after = topId === undefined ? -1 : list.findIndex((r) => r.id === topId);
  if (before < 0 || after <= before) return { list, first: shown.first, above };
  const known = new Set(shown.list.map((r) => r.id));
  for (const r of list.slice(0, after)) if (!known.has(r.id)) above.add(r.id);
  return { list, first: shown.first - (after - before), above };
}

/**
 * The requests in the list's order, one card each. Requests that enter above the cards in view
 * do not move them: a bar says how many came in above and takes the driver there.
 */
export function RequestList({
  list,
  legs,
  marked,
  onAccept,
}: {
  list: readonly RideRequest[];
  legs: ReadonlyMap<string, PickupLeg> | null;
  marked: ReadonlySet<string>;
  onAccept: (request: RideRequest) => void;
}): ReactNode {
  const t = useStore(requestListTexts);
  const virtuoso = useRef<VirtuosoHandle>(null);
  const scrolling = useRef(false);
  const scroller = useRef<HTMLElement | null>(null);
  // The request at the top of the view, as the list last said.
  const [topId, setTopId] = useState<string>();
  const [shown, setShown] = useState<Shown>(() => ({ list, first: FIRST_INDEX, above: new Set() }));
  // The card being read while cards entered above it: the list places them by an estimate of
  // their height, so it drifts by the difference once they are measured (most at the very top).
  const pin = useRef<Pin | null>(null);
  // Where the card being read was last seen, from the driver's scrolling and the list's range.
  const seen = useRef<Omit<Pin, 'until'> | null>(null);
  const pinnedFirst = useRef(FIRST_INDEX);
  // Adjusted while rendering, so the cards never paint at a moved place first.
  let current = shown;
  if (shown.list !== list) {
    // Before the list has said its range, the view is at its start.
    current = nextShown(shown, list, topId ?? shown.list[0]?.id);
    setShown(current);
  }
  const { first, above } = current;

  const remember = () => {
    if (pin.current) return;
    const id = readCard(scroller.current);
    const top = id === undefined ? undefined : cardTop(scroller.current, id);
    if (id !== undefined && top !== undefined) seen.current = { id, top };
  };
  const holdPin = () => {
    const held = pin.current;
    if (!held) return remember();
    const now = cardTop(scroller.current, held.id);
    if (Date.now() > held.until || now === undefined) pin.current = null;
    else if (Math.abs(now - held.top) >= 1) scroller.current?.scrollBy(0, now - held.top);
  };
  useLayoutEffect(() => {
    if (first !== pinnedFirst.current && seen.current) {
      pin.current = { ...seen.current, until: Date.now() + PIN_MS };
    }
    pinnedFirst.current = first;
    holdPin();
  });

  const onRange = ({ startIndex }: ListRange) => {
    remember();
    // The card the driver reads: the first that starts within the view (a sliver of the one
    // above does not count), else the one the view starts in.
    const reading = readCard(scroller.current) ?? current.list[startIndex - first]?.id;
    setTopId(reading);
    // A request counted above is seen once the driver has scrolled up to it.
    if (!scrolling.current) return;
    const from = current.list.findIndex((r) => r.id === reading);
    const seen = new Set(current.list.slice(Math.max(0, from)).map((r) => r.id));
    if ([...above].some((id) => seen.has(id))) {
      const rest = new Set([...above].filter((id) => !seen.has(id)));
      setShown((s) => (s.list === current.list ? { ...s, above: rest } : s));
    }
  };

  const goUp = () => {
    pin.current = null;
    const index = current.list.findIndex((r) => above.has(r.id));
    setShown((s) => ({ ...s, above: new Set() }));
    // The handle counts from the first card, whatever the list’s first index.
    if (index >= 0) virtuoso.current?.scrollToIndex({ index, align: 'start' });
  };

  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      {above.size > 0 && (
        // Centred in either direction; only the button takes taps.
        <Box
          sx={{
            position: 'absolute',
            zIndex: 1,
            insetBlockStart: 8,
            insetInline: 16,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <Button
            variant="contained"
            onClick={goUp}
            startIcon={<ArrowUpwardIcon />}
            sx={{
              pointerEvents: 'auto',
              minHeight: 48,
              borderRadius: 24,
              overflowWrap: 'anywhere',
            }}
          >
            {t.newAbove(above.size)}
          </Button>
        </Box>
      )}
      <Virtuoso
        ref={virtuoso}
        style={{ height: '100%' }}
        data={current.list}
        firstItemIndex={first}
        // A card belongs to its request, so a reordered list moves cards instead of refilling them.
        computeItemKey={(_index, request) => request.id}
        increaseViewportBy={BUILD_AHEAD_PX}
        rangeChanged={onRange}
        scrollerRef={(element) => {
          scroller.current = element instanceof HTMLElement ? element : null;
        }}
        totalListHeightChanged={holdPin}
        // The driver's own scroll ends the hold.
        onWheel={() => (pin.current = null)}
        onTouchStart={() => (pin.current = null)}
        onScroll={remember}
        isScrolling={(now) => (scrolling.current = now)}
        itemContent={(_index, request) => (
          <Box sx={{ px: 2, pt: 2 }}>
            <RideRequestCard
              request={request}
              onAccept={onAccept}
              pickupLeg={legs?.get(request.id)}
              isNew={marked.has(request.id)}
            />
          </Box>
        )}
        components={{ Footer: ListEnd }}
      />
    </Box>
  );
}

/** The top of a request's card, from the scroller's top; undefined while it is not built. */
function cardTop(scroller: HTMLElement | null, id: string): number | undefined {
  const card = scroller?.querySelector<HTMLElement>(`article[data-request-id="${CSS.escape(id)}"]`);
  if (!scroller || !card) return undefined;
  return card.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
}

/** The id of the first card that starts within the scroller's view. */
function readCard(scroller: HTMLElement | null): string | undefined {
  if (!scroller) return undefined;
  const top = scroller.getBoundingClientRect().top;
  for (const card of scroller.querySelectorAll<HTMLElement>('article[data-request-id]')) {
    if (card.getBoundingClientRect().top >= top - 1) return card.dataset['requestId'];
  }
  return undefined;
}

function ListEnd(): ReactNode {
  return <Box sx={{ height: 16 }} />;
}
