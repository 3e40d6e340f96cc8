import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { keptChoices } from '../../../config/keptChoices';
import type { DocumentData } from '../../../platform/ports';
import { aDriverDoc } from '../../../testing/dataGenerators';
import { type HubFixture, signInDriver, startHub } from '../../../testing/hubFixture';
import { inArabic, renderPage, settle, shownRoute } from '../../../testing/renderApp';
import { ProfilePage } from './profile';

const UID = 'driver-uid-1';
let hub: HubFixture;

beforeEach(() => {
  hub = startHub();
});

/** The signed-in driver's document, as the back end wrote it. */
const signedInWith = (doc: DocumentData = aDriverDoc()) => signInDriver(hub, UID, doc);

/** A new version of the driver's document, written elsewhere. */
async function documentChanged(doc: DocumentData) {
  hub.database.set(`driver/${UID}`, doc);
  await settle();
}

async function openProfile() {
  renderPage(<ProfilePage bloc={hub.bloc} />);
  await settle();
  return userEvent.setup();
}

/** Each row's value and label, as the driver reads them. */
function rows(): [string, string][] {
  return screen.getAllByRole('listitem').map((row) => {
    const [value, label] = Array.from(row.querySelectorAll('.MuiListItemText-root > *')).map(
      (e) => e.textContent,
    );
    return [value ?? '', label ?? ''];
  });
}

describe('ProfilePage', () => {
  it.each([
    [
      'no profile yet (the phone has not heard from the server)',
      async () => {
        hub.database.setServedFromCache(true);
        hub.auth.signIn(UID);
        await settle();
      },
    ],
    [
      'an absent profile (signed out)',
      async () => {
        await signedInWith();
        hub.bloc.signOut();
        await settle();
      },
    ],
  ])('shows a progress indicator for %s', async (_what, given) => {
    await given();
    await openProfile();
    expect(screen.getByRole('heading', { name: 'Profile' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('shows the nine rows with their values and labels', async () => {
    await signedInWith(
      aDriverDoc({
        fullName: 'Faisal Al-Harbi',
        phone: '+966500000001',
        emailId: 'faisal@example.com',
        dateOfBirth: new Date(1990, 2, 7, 9, 30).getTime(),
        gender: 'Male',
        vehicleName: 'Toyota Camry',
        vehicleNumber: 'ABC 1234',
        vehicleType: 'SUV',
      }),
    );
    await openProfile();
    expect(rows()).toEqual([
      ['Faisal Al-Harbi', 'Full name'],
      ['+966500000001', 'Mobile number'],
      ['faisal@example.com', 'E-mail'],
      ['7-3-1990', 'Date of birth'],
      ['Male', 'Gender'],
      ['Toyota Camry', 'Vehicle name'],
      ['ABC 1234', 'Vehicle number'],
      ['SUV', 'Vehicle type'],
      ['Update Image', 'Vehicle Image'],
    ]);
  });

  it('leaves missing texts and an unknown vehicle type empty, and reads any other gender as female', async () => {
    await signedInWith(
      aDriverDoc({
        fullName: undefined,
        emailId: undefined,
        vehicleNumber: undefined,
        vehicleType: 'sedan',
        gender: 'male',
      }),
    );
    await openProfile();
    const byLabel = new Map(rows().map(([value, label]) => [label, value]));
    expect(byLabel.get('Full name')).toBe('');
    expect(byLabel.get('E-mail')).toBe('');
    expect(byLabel.get('Vehicle number')).toBe('');
    expect(byLabel.get('Vehicle type')).toBe('');
    expect(byLabel.get('Gender')).toBe('Female');
  });

  it('shows the vehicle photo, a new one as soon as the hub has it, and none without an address', async () => {
    await signedInWith(aDriverDoc({ vehiclePhotoURL: 'https://example.com/old.png' }));
    await openProfile();
    expect(screen.getByRole('img', { name: 'Vehicle photo' })).toHaveAttribute(
      'src',
      'https://example.com/old.png',
    );

    await documentChanged(aDriverDoc({ vehiclePhotoURL: 'https://example.com/new.png' }));
    expect(screen.getByRole('img', { name: 'Vehicle photo' })).toHaveAttribute(
      'src',
      'https://example.com/new.png',
    );

    await documentChanged(aDriverDoc({ vehiclePhotoURL: undefined }));
    expect(screen.queryByRole('img', { name: 'Vehicle photo' })).toBeNull();
  });

  it('says the number is not registered as a driver instead of waiting, with the way out', async () => {
    hub.auth.signIn(UID); // no driver document for this number
    const user = await openProfile();
    expect(screen.getByRole('heading', { name: 'Not registered as a driver' })).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(hub.auth.signOutCalls).toBe(1);
  });

  it('signs out at once without navigating, and falls back to progress on the absent profile', async () => {
    await signedInWith();
    const user = await openProfile();
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(hub.auth.signOutCalls).toBe(1);
    await settle();
    expect(hub.bloc.profile.value).toBeNull();
    expect(shownRoute('/login')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('opens the vehicle image screen on top; back returns to the profile', async () => {
    await signedInWith();
    const user = await openProfile();
    await user.click(screen.getByRole('button', { name: /Update Image/ }));
    expect(screen.getByRole('heading', { name: 'Vehicle Image' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Profile' })).toBeNull();

    await act(async () => window.history.back());
    expect(await screen.findByRole('heading', { name: 'Profile' })).toBeVisible();
    expect(within(screen.getByRole('list')).getAllByRole('listitem')).toHaveLength(9);
  });
});

describe('ProfilePage settings', () => {
  const pageBackground = () => getComputedStyle(document.body).backgroundColor;

  it('mutes the sound of new requests, and keeps the choice on the phone', async () => {
    await signedInWith();
    const user = await openProfile();
    const sound = screen.getByRole('switch', { name: 'Sound for new requests' });
    expect(sound).toBeChecked();
    await user.click(sound);
    expect(sound).not.toBeChecked();
    expect(keptChoices.alertSound.get()).toBe('off');
    await user.click(sound);
    expect(keptChoices.alertSound.get()).toBeUndefined();
  });

  it('starts the sound switch from the choice kept on the phone, in Arabic too', async () => {
    keptChoices.alertSound.set('off');
    await signedInWith();
    await openProfile();
    await inArabic();
    expect(screen.getByRole('switch', { name: 'صوت تنبيه الطلبات الجديدة' })).not.toBeChecked();
  });

  it('switches the whole app to Arabic, right to left, and keeps the choice', async () => {
    await signedInWith(
      aDriverDoc({ phone: '+966500000001', vehicleNumber: 'ABC 1234', vehicleType: 'SUV' }),
    );
    const user = await openProfile();
    const english = screen.getByRole('button', { name: 'English' });
    expect(english).toHaveAttribute('aria-pressed', 'true');

    await user.click(screen.getByRole('button', { name: 'العربية' }));
    expect(await screen.findByRole('heading', { name: 'الملف الشخصي' })).toBeVisible();
    expect(document.documentElement).toHaveAttribute('dir', 'rtl');
    expect(localStorage.getItem('tovana.language')).toBe('ar');
    const byLabel = new Map(rows().map(([value, label]) => [label, value]));
    expect(byLabel.get('فئة المركبة')).toBe('دفع رباعي');
    expect(byLabel.get('الجنس')).toBe('ذكر');
    // Numbers and plates stay left to right inside the Arabic layout.
    expect(screen.getByText('+966500000001').closest('bdi')).toHaveAttribute('dir', 'ltr');
    expect(screen.getByText('ABC 1234').closest('bdi')).toHaveAttribute('dir', 'ltr');
    expect(screen.getByRole('button', { name: 'تسجيل الخروج' })).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'English' }));
    expect(await screen.findByRole('heading', { name: 'Profile' })).toBeVisible();
    expect(document.documentElement).toHaveAttribute('dir', 'ltr');
    expect(document.documentElement).toHaveAttribute('lang', 'en-US');
  });

  it.each([
    ['Dark', false, 'dark', 'rgb(18, 18, 18)'],
    ['System', true, 'system', 'rgb(18, 18, 18)'],
    ['System', false, 'system', 'rgb(255, 255, 255)'],
  ])(
    'takes "%s" (system dark: %s), keeps it as %j and paints the page %s',
    async (name, systemDark, kept, background) => {
      vi.stubGlobal('matchMedia', (query: string) => ({
        matches: systemDark && query.includes('dark'),
        media: query,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
        addListener: () => undefined,
        removeListener: () => undefined,
      }));
      try {
        await signedInWith();
        const user = await openProfile();
        expect(pageBackground()).toBe('rgb(255, 255, 255)');
        await user.click(screen.getByRole('button', { name }));
        expect(screen.getByRole('button', { name })).toHaveAttribute('aria-pressed', 'true');
        expect(localStorage.getItem('tovana.theme')).toBe(kept);
        expect(pageBackground()).toBe(background);
      } finally {
        vi.unstubAllGlobals();
      }
    },
  );
});
