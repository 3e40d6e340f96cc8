// The ride's map: the driver (live), the pick-up and the drop, and the route of the current
// stage; it follows the driver until the driver pans.
import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { lngLatOf } from './routeLine';
import { extentOf, rideFeatures } from './overlay';
import type { RideOverlay } from './overlay';
import { MapView } from './mapView';
import type { MapViewProps } from './mapView';

export type RideMapProps = RideOverlay & Pick<MapViewProps, 'language' | 'connected' | 'tilesUrl'>;

export function RideMap({
  driver,
  pickup,
  drop,
  stage,
  toPickupPolyline,
  toDropPolyline,
  ...view
}: RideMapProps): ReactNode {
  const [dLng, dLat] = lngLatOf(driver) ?? [];
  const [pLng, pLat] = lngLatOf(pickup) ?? [];
  const [xLng, xLat] = lngLatOf(drop) ?? [];
  const features = useMemo(
    () => rideFeatures({ driver, pickup, drop, stage, toPickupPolyline, toDropPolyline }),
    // By value: a new Location of the same place draws nothing new.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [dLng, dLat, pLng, pLat, xLng, xLat, stage, toPickupPolyline, toDropPolyline],
  );
  // The first view (and Recenter) shows the whole ride: the driver, both ends and the route.
  const frame = useMemo(() => extentOf(features), [features]);
  const follow = useMemo(
    () =>
      dLng === undefined || dLat === undefined ? undefined : ([dLng, dLat] as [number, number]),
    [dLng, dLat],
  );
  return <MapView {...view} features={features} frame={frame} follow={follow} />;
}
