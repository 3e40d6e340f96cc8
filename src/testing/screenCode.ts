/**
 * Loads every screen's code ahead, as a phone whose service worker holds it. A test that goes
 * through the route table then waits for what the screens do, not for the test runner to
 * compile a screen on first use (over a second for the first one on a busy machine).
 */
export async function loadScreenCode(): Promise<void> {
  await Promise.all([
    import('../features/feed/screens/home'),
    import('../features/session/screens/login'),
    import('../features/ride/screens/ride'),
    import('../features/profile/screens/profile'),
    import('../features/trips/screens/tripsPage'),
    // Fetched when a map is first shown.
    import('../features/ride/screens/rideMapBox'),
    import('../features/feed/screens/requestsOnMap'),
  ]);
}

/** Compiling every screen is the runner's work, not the app's: it gets a minute. */
export const SCREEN_CODE_TIMEOUT_MS = 60_000;
