/*
 * Opens the ride screen on a hub with a signed-in driver, presses the help buttons and compares
 * what the test launcher recorded with the exact calls expected. openRideAt comes first in each
 * test, because it replaces the shared `hub` that the launcher checks read. Anything set on that
 * hub, such as the share result, therefore has to follow it and come before the tap. Switching to
 * Arabic also happens after the screen is open.
 */
import { screen, waitForElementToBeRemoved, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RideStatus } from '../../../records/rideStatus';
import { type HubFixture, startHub } from '../../../testing/hubFixture';
import { applyTestSettings } from '../../../testing/platform';
import { aDriverDoc } from '../../../testing/dataGenerators';
import { inArabic, renderRoute, settle } from '../../../testing/renderApp';
import { loadScreenCode, SCREEN_CODE_TIMEOUT_MS } from '../../../testing/screenCode';
import { aRideAt, aSignedInDriver } from '../../../testing/scenarios';

/**
 * Replaced by each openRideAt call, so launcher calls and reports of an earlier test are not seen
 * by the next.
 */
let hub: HubFixture;

// Loads the screens' code once, under its own timeout, before any test opens a route.
beforeAll(loadScreenCode, SCREEN_CODE_TIMEOUT_MS);

/**
 * The pick-up is recognised by its exact latitude, 24.7136; any other place, the drop-off
 * included, gets the second address.
 */
const addressesOfRiyadh = (latitude: number | undefined) =>
  latitude === 24.7136 ? 'King Fahd Rd, Al Olaya, Riyadh' : 'Olaya St, Riyadh';

/** The ride screen of the signed-in driver's ride at `status`, built with these settings. */
async function openRideAt(
  status: RideStatus,
  {
    driver = aDriverDoc(),
    addresses = addressesOfRiyadh,
    env = {},
  }: {
    driver?: ReturnType<typeof aDriverDoc>;
    addresses?: (latitude: number | undefined) => string | undefined;
    env?: Record<string, string>;
  } = {},
) {
  // Settings, address answers, driver and ride are all in place before the route renders, because
  // the components read the settings as they render. The settle after it gives the address lookups
  // time to answer, so a test can share at once.
  hub = startHub();
  applyTestSettings(env);
  hub.answers.address = (place) => addresses(place.latitude);
  await aSignedInDriver(hub, driver);
  await aRideAt(hub, status);
  renderRoute('/ride', hub.bloc);
  await settle();
  return userEvent.setup();
}

/**
 * Functions rather than constants, so each use searches the page as it is at that moment.
 */
const emergencyButton = () => screen.getByRole('button', { name: 'Emergency' });
const shareButton = () => screen.getByRole('button', { name: 'Share trip' });
/**
 * Reads `hub` when called, and so follows the hub of the running test.
 */
const launches = () => hub.launcher.calls;

describe('the emergency button', () => {
  it.each([
    ['driving to the pick-up', RideStatus.Accepted],
    ['waiting at the pick-up', RideStatus.WaitingForPickup],
    ['driving the customer', RideStatus.Ongoing],
  ])('is in the title bar while %s', async (_case, status) => {
    await openRideAt(status);
    // getByRole throws on a second match, so this proves both that the page has one such button
    // and that it is the one inside the title bar.
    expect(within(screen.getByRole('banner')).getByRole('button', { name: 'Emergency' })).toBe(
      emergencyButton(),
    );
  });

  it('asks first and dials nothing until the driver confirms, then dials 911', async () => {
    const user = await openRideAt(RideStatus.Ongoing);
    await user.click(emergencyButton());
    const dialog = screen.getByRole('dialog', { name: 'Call emergency services (911)?' });
    expect(dialog).toHaveAccessibleDescription(/dial 911 for the police, an ambulance/);
    // The first tap only opens the question; the launcher must still be untouched here.
    expect(launches()).toEqual([]);

    await user.click(within(dialog).getByRole('button', { name: 'Call 911' }));
    // The whole list is compared, so a second dial would fail as well.
    expect(launches()).toEqual([{ kind: 'uri', uri: 'tel:911' }]);
    // The dialog stays in the page while its closing transition runs, hence the wait for its
    // removal.
    await waitForElementToBeRemoved(() => screen.queryByRole('dialog'));
  });

  it.each([
    [
      '"Not now"',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByRole('button', { name: 'Not now' }));
      },
    ],
    [
      'the back key (Escape)',
      async (user: ReturnType<typeof userEvent.setup>) => {
        // Escape reaches the dialog's onClose, a different path from the button's onClick, though
        // both only close the question.
        await user.keyboard('{Escape}');
      },
    ],
  ])('calls nobody when the driver answers %s', async (_case, answer) => {
    const user = await openRideAt(RideStatus.Accepted);
    await user.click(emergencyButton());
    await answer(user);
    await waitForElementToBeRemoved(() => screen.queryByRole('dialog'));
    // Checked after the dialog has gone, so a call made while it was closing would be caught too.
    expect(launches()).toEqual([]);
  });

  it('dials the number the operator set', async () => {
    // The setting has to reach both the button's label and the dialled address, which the next
    // lines check separately.
    const user = await openRideAt(RideStatus.Accepted, { env: { VITE_EMERGENCY_NUMBER: '112' } });
    await user.click(emergencyButton());
    await user.click(screen.getByRole('button', { name: 'Call 112' }));
    expect(launches()).toEqual([{ kind: 'uri', uri: 'tel:112' }]);
  });

  it('asks in Arabic', async () => {
    const user = await openRideAt(RideStatus.Accepted);
    // The screen is already rendered in English, so this also shows that its texts follow a change
    // of language.
    await inArabic();
    await user.click(screen.getByRole('button', { name: 'طوارئ' }));
    const dialog = screen.getByRole('dialog', { name: 'الاتصال بالطوارئ (911)؟' });
    await user.click(within(dialog).getByRole('button', { name: 'اتصال بـ 911' }));
    expect(launches()).toEqual([{ kind: 'uri', uri: 'tel:911' }]);
  });
});

describe('Share trip', () => {
  // Only the stage differs between statuses. The complete text is compared, so line order and line
  // breaks count too.
  const englishText = (stage: string) =>
    [
      `My Tovana trip: ${stage}.`,
      'Pick-up: King Fahd Rd, Al Olaya, Riyadh',
      'Drop-off: Olaya St, Riyadh',
      'Car: Toyota Camry (Sedan), plate ABC 1234',
    ].join('\n');

  it.each([
    [RideStatus.Accepted, 'driving to the pick-up'],
    [RideStatus.WaitingForPickup, 'waiting at the pick-up'],
    [RideStatus.Ongoing, 'on the way to the drop-off'],
  ])(
    'hands the share sheet the stage of status %i (%s), both places and the car',
    async (status, stage) => {
      const user = await openRideAt(status);
      await user.click(shareButton());
      await settle();
      expect(launches()).toEqual([{ kind: 'share', text: englishText(stage) }]);
      // The share sheet was the answer: the screen says nothing more.
      expect(screen.queryByText(/copied/)).toBeNull();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('says the text was copied where the phone has no share sheet, in a live region', async () => {
    const user = await openRideAt(RideStatus.Accepted);
    // Set after openRideAt, since a value set on the previous hub would be lost.
    hub.launcher.shareResult = 'copied';
    await user.click(shareButton());
    await settle();
    const said = screen.getByText('Trip details copied. Paste them into a message.');
    // A polite live region lets a screen reader finish what it is saying before it reads the new
    // words.
    expect(said).toHaveAttribute('aria-live', 'polite');
    expect(launches()).toHaveLength(1);
  });

  it('says nothing when the driver closes the share sheet', async () => {
    const user = await openRideAt(RideStatus.Accepted);
    hub.launcher.shareResult = 'dismissed';
    await user.click(shareButton());
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(/copied/)).toBeNull();
    // Closing the sheet is a choice and not a failure, so nothing is reported.
    expect(hub.reporter.take()).toEqual([]);
  });

  it('says plainly when neither sharing nor copying worked, and reports it', async () => {
    const user = await openRideAt(RideStatus.Accepted);
    // An error as the share result makes the launcher fail, which the screen turns into the alert
    // and the reporter records.
    hub.launcher.shareResult = new DOMException('Write permission denied', 'NotAllowedError');
    await user.click(shareButton());
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The trip could not be shared or copied. Try again, or call support.',
    );
    expect(hub.reporter.take()).toEqual(['launcher.share']);

    // A second try that works clears the failure.
    hub.launcher.shareResult = 'copied';
    // The second tap clears the old alert before it shares, so only the new outcome is left on the
    // screen.
    await user.click(shareButton());
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText(/copied/)).toBeInTheDocument();
  });

  it('gives the coordinates of a place without an address, and leaves out what the profile lacks', async () => {
    // Without a vehicle name, and with a type that the text leaves out, the car line shrinks to
    // the plate alone.
    const user = await openRideAt(RideStatus.Accepted, {
      driver: aDriverDoc({ vehicleName: undefined, vehicleType: 'Truck' }),
      // Only the pick-up lacks an address, so one text shows both forms: coordinates for the
      // pick-up, an address for the drop-off.
      addresses: (latitude) => (latitude === 24.7136 ? undefined : 'Olaya St, Riyadh'),
    });
    await user.click(shareButton());
    await settle();
    expect(launches()).toEqual([
      {
        kind: 'share',
        text: [
          'My Tovana trip: driving to the pick-up.',
          'Pick-up: 24.7136, 46.6753',
          'Drop-off: Olaya St, Riyadh',
          'Car: plate ABC 1234',
        ].join('\n'),
      },
    ]);
  });

  it('writes the text in Arabic, each Latin name and plate kept in its own order', async () => {
    const user = await openRideAt(RideStatus.Ongoing);
    await inArabic();
    await user.click(screen.getByRole('button', { name: 'مشاركة الرحلة' }));
    await settle();
    // U+2068 and U+2069 open and close a Unicode isolate, which keeps a Latin name or plate from
    // being reordered by the Arabic around it. The car type needs none, as it is translated.
    const iso = (s: string) => `\u2068${s}\u2069`;
    expect(launches()).toEqual([
      {
        kind: 'share',
        text: [
          'رحلتي مع توفانا: في الطريق إلى الوجهة.',
          `نقطة الالتقاط: ${iso('King Fahd Rd, Al Olaya, Riyadh')}`,
          `الوجهة: ${iso('Olaya St, Riyadh')}`,
          `السيارة: ${iso('Toyota Camry')} (سيدان)، اللوحة ${iso('ABC 1234')}`,
        ].join('\n'),
      },
    ]);
  });
});

describe('Call support', () => {
  // A name alone gives no button, because there would be nothing to dial; the number decides and
  // the name only adds to the label.
  it.each<[string, Record<string, string>, string | undefined]>([
    [
      'a number and a name',
      { VITE_OPERATOR_CONTACT: '+966 11 000 0000', VITE_OPERATOR_NAME: 'Tovana operations' },
      'Call support Tovana operations',
    ],
    ['a number alone', { VITE_OPERATOR_CONTACT: '011 000 0000' }, 'Call support'],
    ['a name alone', { VITE_OPERATOR_NAME: 'Tovana operations' }, undefined],
    ['nothing', {}, undefined],
  ])('with %s set, is offered as %j', async (_case, env, name) => {
    const user = await openRideAt(RideStatus.WaitingForPickup, { env });
    const help = screen.getByRole('region', { name: 'Help' });
    const support = within(help).queryByRole('button', { name: /Call support/ });
    if (name === undefined) {
      expect(support).toBeNull();
      // Lists every button in the section, so a support button under some other label would be
      // noticed too.
      expect(
        within(help)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['Share trip']);
      return;
    }
    expect(support).toHaveAccessibleName(name);
    // The assertion above fails on null, so the `!` holds here.
    await user.click(support!);
    // The number is passed on exactly as it was set, spaces and plus sign included.
    expect(launches()).toEqual([{ kind: 'uri', uri: `tel:${env.VITE_OPERATOR_CONTACT}` }]);
  });
});
