// The Arabic catalog: every screen's Arabic texts by component and key, gathered from each
// feature, the UI kit and the shell (the English ones are in the components). One chunk of its
// own, fetched only when Arabic is shown (app/catalogs.ts).
import type { ComponentsJSON } from '@nanostores/i18n';
import { arFeed } from '../features/feed/arFeed';
import { arProfile } from '../features/profile/arProfile';
import { arRide } from '../features/ride/arRide';
import { arSession } from '../features/session/arSession';
import { arTrips } from '../features/trips/arTrips';
import { arUi } from '../ui/arUi';
import { arApp } from './arApp';

const ar: ComponentsJSON = {
  ...arUi,
  ...arSession,
  ...arFeed,
  ...arRide,
  ...arTrips,
  ...arProfile,
  ...arApp,
};

export default ar;
