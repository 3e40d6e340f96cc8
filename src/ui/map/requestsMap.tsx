// The open requests as pins around the driver; a tap on a pin tells which request it is.
import { useMemo } from 'react';
import type { ReactNode } from 'react';
import type { Location } from '../../values/location';
import { extentOf, requestFeatures } from './overlay';
import { lngLatOf } from './routeLine';
import type { RequestPin } from './overlay';
import { MapView } from './mapView';
import type { MapViewProps } from './mapView';
import type { LngLat } from './routeLine';

export type { RequestPin };

export interface RequestsMapProps extends Pick<
  MapViewProps,
  'language' | 'connected' | 'tilesUrl'
> {
  requests: readonly RequestPin[];
  driver?: Location | undefined;
  /** The pin drawn larger: the request whose card is open. */
  selectedId?: string | undefined;
  onSelect: (id: string) => void;
}

export function RequestsMap({
  requests,
  driver,
  selectedId,
  onSelect,
  ...view
}: RequestsMapProps): ReactNode {
  const features = useMemo(
    () => requestFeatures(requests, driver, selectedId),
    [requests, driver, selectedId],
  );
  const frame = useMemo(() => extentOf(features), [features]);
  // The chosen pin's place, by value: the list's next answer moves nothing by itself.
  const [sLng, sLat] = lngLatOf(requests.find((r) => r.id === selectedId)?.pickup) ?? [];
  const focus = useMemo(
    () => (sLng === undefined || sLat === undefined ? undefined : ([sLng, sLat] as LngLat)),
    [sLng, sLat],
  );
  return <MapView {...view} features={features} frame={frame} focus={focus} onPinTap={onSelect} />;
}
