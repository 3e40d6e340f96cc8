import { act, screen, waitForElementToBeRemoved, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { MemoryPlatform } from '../../../platform/memory/memoryPlatform';
import type { StorageReference } from '../../../platform/ports';
import { aDriverDoc } from '../../../testing/dataGenerators';
import { type HubFixture, signInDriver, startHub } from '../../../testing/hubFixture';
import { deferred, inArabic, renderPage, settle } from '../../../testing/renderApp';
import { useRouteStack } from '../../../ui/routeStack';
import { ProfilePage } from './profile';
import { VehicleImagePage } from './vehicleImage';

const START_MS = 1589112345678;

/** Object storage that keeps what was put where, and holds or fails uploads when told to. */
function aStorage() {
  const objects = new Map<string, Blob>();
  const failures: unknown[] = [];
  let gate: Promise<void> | undefined;
  const ref = (fullPath: string): StorageReference => ({
    fullPath,
    name: fullPath.split('/').pop() ?? '',
    child: (path) => ref(fullPath ? `${fullPath}/${path}` : path),
    put: async (file) => {
      await gate;
      if (failures.length > 0) throw failures.shift();
      objects.set(fullPath, file);
      return ref(fullPath);
    },
    getDownloadURL: async () => {
      if (!objects.has(fullPath))
        throw Object.assign(new Error('No such object'), { code: 'storage/object-not-found' });
      return `https://storage.example/${encodeURIComponent(fullPath)}?alt=media`;
    },
  });
  return {
    root: () => ref(''),
    objects,
    failNextPut: (error: unknown) => failures.push(error),
    holdUploads: () => {
      const held = deferred<void>();
      gate = held.promise;
      return held;
    },
  };
}

let hub: HubFixture;
let storage: ReturnType<typeof aStorage>;
let pickImage: ReturnType<typeof vi.fn<() => Promise<File | null>>>;
let car: File;
let now: number;
let previews: string[];
let revoked: string[];

const aPng = (name: string) =>
  new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' });

/** The memory platform with this test's storage, picker and clock. */
function withTestPorts({ platform }: MemoryPlatform) {
  platform.storage = storage;
  platform.imagePicker = { pickImage };
  platform.clock = { now: () => now };
}

beforeEach(async () => {
  storage = aStorage();
  car = aPng('car.png');
  pickImage = vi.fn(() => Promise.resolve(car));
  now = START_MS;
  hub = startHub(withTestPorts);
  await signInDriver(hub, 'driver-uid-1', aDriverDoc());
  // jsdom has no object URLs.
  previews = [];
  revoked = [];
  vi.stubGlobal(
    'URL',
    Object.assign(URL, {
      createObjectURL: (blob: Blob) => {
        const url = `blob:preview-${previews.length + 1}-${(blob as File).name}`;
        previews.push(url);
        return url;
      },
      revokeObjectURL: (url: string) => revoked.push(url),
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Opens the screen the way the driver does: from the profile's "Update Image" row. */
async function openFromProfile() {
  renderPage(<ProfilePage bloc={hub.bloc} />);
  await settle();
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: /Update Image/ }));
  return user;
}

/** The photo address the driver's document holds now. */
const photoAddress = () => hub.database.read('driver/driver-uid-1')?.['vehiclePhotoURL'];

const selectButton = () => screen.getByRole('button', { name: 'Select new image' });
const uploadButton = () => screen.queryByRole('button', { name: 'Upload' });
const preview = () => screen.queryByRole('img', { name: 'Selected vehicle image' });

describe('VehicleImagePage selection', () => {
  it('opens with only "Select new image": no preview, no upload', async () => {
    await openFromProfile();
    expect(screen.getByRole('heading', { name: 'Vehicle Image' })).toBeVisible();
    expect(selectButton()).toBeEnabled();
    expect(uploadButton()).toBeNull();
    expect(preview()).toBeNull();
  });

  it('shows the picked file and "Upload"; a cancelled pick removes both', async () => {
    const user = await openFromProfile();
    await user.click(selectButton());
    await settle();
    expect(preview()).toHaveAttribute('src', 'blob:preview-1-car.png');
    expect(uploadButton()).toBeInTheDocument();

    pickImage.mockResolvedValueOnce(aPng('other.png'));
    await user.click(selectButton());
    await settle();
    expect(preview()).toHaveAttribute('src', 'blob:preview-2-other.png');
    expect(revoked).toEqual(['blob:preview-1-car.png']);

    pickImage.mockResolvedValueOnce(null);
    await user.click(selectButton());
    await settle();
    expect(preview()).toBeNull();
    expect(uploadButton()).toBeNull();
    expect(revoked).toEqual(['blob:preview-1-car.png', 'blob:preview-2-other.png']);
  });

  it('keeps the selection when the picker fails', async () => {
    const user = await openFromProfile();
    await user.click(selectButton());
    await settle();
    pickImage.mockRejectedValueOnce(new Error('picker unavailable'));
    await user.click(selectButton());
    await settle();
    expect(preview()).toHaveAttribute('src', 'blob:preview-1-car.png');
    expect(uploadButton()).toBeInTheDocument();
    expect(hub.reporter.take()).toEqual(['photo.pick']);
  });

  it('drops a pick that comes after the screen was closed', async () => {
    const picked = deferred<File | null>();
    pickImage.mockReturnValueOnce(picked.promise);
    const user = await openFromProfile();
    await user.click(selectButton());
    await act(async () => window.history.back());
    await screen.findByRole('heading', { name: 'Profile' });

    await picked.resolve(aPng('late.png'));
    expect(previews).toEqual([]);
  });
});

describe('VehicleImagePage checks the picture when it is picked', () => {
  it('refuses a file that is not a picture at once: no preview, no upload, and another try', async () => {
    pickImage.mockResolvedValueOnce(
      new File(['just some notes'], 'notes.jpg', { type: 'text/plain' }),
    );
    const user = await openFromProfile();
    await user.click(selectButton());
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'This picture cannot be used' });
    expect(dialog).toHaveTextContent('This file is not a picture.');
    expect(preview()).toBeNull();
    expect(uploadButton()).toBeNull();
    expect(previews).toEqual([]);

    await user.click(within(dialog).getByRole('button', { name: 'Choose another' }));
    await settle();
    expect(pickImage).toHaveBeenCalledTimes(2);
    expect(await screen.findByRole('img', { name: 'Selected vehicle image' })).toHaveAttribute(
      'src',
      'blob:preview-1-car.png',
    );
    expect(storage.objects.size).toBe(0);
  });

  it('uploads a large or foreign picture as a smaller JPEG, and shows that one', async () => {
    const heic = new File([new Uint8Array(8_000_000)], 'IMG_0001.HEIC', { type: 'image/heic' });
    pickImage.mockResolvedValueOnce(heic);
    const user = await openFromProfile();
    await user.click(selectButton());
    await settle();
    expect(hub.imageTools.encoded).toEqual([{ maxSide: 1600, quality: 0.85 }]);
    expect(preview()).toHaveAttribute('src', 'blob:preview-1-undefined');
    await user.click(uploadButton() as HTMLElement);
    await settle();
    const sent = storage.objects.get(`driver-uid-1/${START_MS}`);
    expect(sent?.type).toBe('image/jpeg');
    expect(sent?.size).toBeLessThan(heic.size);
  });

  it('refuses a picture still too large once made smaller', async () => {
    vi.spyOn(hub.imageTools, 'toJpeg').mockResolvedValue(
      new Blob([new Uint8Array(6 * 1024 * 1024)], { type: 'image/jpeg' }),
    );
    pickImage.mockResolvedValueOnce(
      new File([new Uint8Array(30_000_000)], 'huge.png', { type: 'image/png' }),
    );
    const user = await openFromProfile();
    await user.click(selectButton());
    await settle();
    expect(screen.getByRole('dialog')).toHaveTextContent('This picture is too large to upload');
    expect(preview()).toBeNull();
  });

  it('says it in Arabic', async () => {
    pickImage.mockResolvedValueOnce(new File(['x'], 'notes.jpg', { type: 'text/plain' }));
    const user = await openFromProfile();
    await inArabic();
    await user.click(screen.getByRole('button', { name: 'اختيار صورة جديدة' }));
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'لا يمكن استخدام هذه الصورة' });
    expect(dialog).toHaveTextContent('هذا الملف ليس صورة. اختر صورة لمركبتك.');
    expect(within(dialog).getByRole('button', { name: 'اختيار صورة أخرى' })).toBeVisible();
  });
});

describe('VehicleImagePage upload', () => {
  it("uploads under the driver's folder by start time, saves the address and closes", async () => {
    const user = await openFromProfile();
    await user.click(selectButton());
    await settle();
    await user.click(uploadButton() as HTMLElement);
    await settle();

    expect([...storage.objects.keys()]).toEqual([`driver-uid-1/${START_MS}`]);
    expect(storage.objects.get(`driver-uid-1/${START_MS}`)).toBe(car);
    expect(photoAddress()).toBe(
      `https://storage.example/${encodeURIComponent(`driver-uid-1/${START_MS}`)}?alt=media`,
    );
    expect(await screen.findByRole('heading', { name: 'Profile' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Vehicle Image' })).toBeNull();
  });

  it('shows a progress dialog while uploading', async () => {
    const user = await openFromProfile();
    await user.click(selectButton());
    await settle();
    const upload = storage.holdUploads();
    await user.click(uploadButton() as HTMLElement);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('progressbar')).toBeInTheDocument();

    expect(storage.objects.size).toBe(0);
    await upload.resolve();
    expect(await screen.findByRole('heading', { name: 'Profile' })).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('says why an upload failed, keeps the selection, saves nothing, and tries again under a new name', async () => {
    const user = await openFromProfile();
    await user.click(selectButton());
    await settle();
    storage.failNextPut(
      Object.assign(new Error('User does not have permission'), { code: 'storage/unauthorized' }),
    );
    await user.click(uploadButton() as HTMLElement);
    await settle();

    const dialog = screen.getByRole('dialog', { name: 'The photo was not uploaded' });
    expect(dialog).toHaveTextContent('The server did not accept the photo.');
    expect(within(dialog).queryByRole('progressbar')).toBeNull();
    expect(photoAddress()).toBe('https://example.com/camry.png'); // as it was
    expect(storage.objects.size).toBe(0);
    expect(hub.reporter.take()).toEqual(['photo.upload']);

    now = START_MS + 4321;
    await user.click(within(dialog).getByRole('button', { name: 'Try again' }));
    await settle();
    expect([...storage.objects.keys()]).toEqual([`driver-uid-1/${START_MS + 4321}`]);
    expect(photoAddress()).toContain(encodeURIComponent(`driver-uid-1/${START_MS + 4321}`));
    expect(await screen.findByRole('heading', { name: 'Profile' })).toBeVisible();
  });

  it.each([
    ['no connection', () => hub.connectivity.set(false), 'No connection.'],
    [
      'a connection that gave out',
      () =>
        storage.failNextPut(
          Object.assign(new Error('Max retry time exceeded'), {
            code: 'storage/retry-limit-exceeded',
          }),
        ),
      'No connection.',
    ],
    [
      'a refusal',
      () => storage.failNextPut(Object.assign(new Error('no'), { code: 'storage/unauthorized' })),
      'The server did not accept the photo.',
    ],
  ])(
    'says "%s" for an upload that fails with it; Cancel keeps the selection',
    async (_case, fail, said) => {
      const user = await openFromProfile();
      await user.click(selectButton());
      await settle();
      fail();
      await user.click(uploadButton() as HTMLElement);
      await settle();
      expect(screen.getByRole('dialog')).toHaveTextContent(said);
      await user.click(screen.getByRole('button', { name: 'Cancel' }));
      await waitForElementToBeRemoved(screen.queryByRole('dialog'));
      expect(preview()).toBeInTheDocument();
      expect(uploadButton()).toBeInTheDocument();
      expect(hub.reporter.take()).toEqual(['photo.upload']);
    },
  );

  it('closes all the same when saving the address fails', async () => {
    hub.database.refuseWrites(
      'driver',
      Object.assign(new Error('denied'), { code: 'permission-denied' }),
    );
    const user = await openFromProfile();
    await user.click(selectButton());
    await settle();
    await user.click(uploadButton() as HTMLElement);
    expect(await screen.findByRole('heading', { name: 'Profile' })).toBeVisible();
    await settle();
    expect(hub.reporter.take()).toEqual(['profile.photoAddress']);
  });

  it('closes nothing when the driver has already left the screen; the address is saved all the same', async () => {
    // The profile over a screen of its own, so that a stray pop would show.
    function Below() {
      const routes = useRouteStack();
      return <button onClick={() => routes.push('/profile')}>open profile</button>;
    }
    renderPage(<Below />, { routes: { '/profile': () => <ProfilePage bloc={hub.bloc} /> } });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'open profile' }));
    await settle();
    await user.click(screen.getByRole('button', { name: /Update Image/ }));
    await user.click(selectButton());
    await settle();
    const upload = storage.holdUploads();
    await user.click(uploadButton() as HTMLElement);
    await user.keyboard('{Escape}'); // dismiss the dialog
    await act(async () => window.history.back()); // and leave the screen
    await screen.findByRole('heading', { name: 'Profile' });

    await upload.resolve();
    await settle();
    expect(photoAddress()).toContain(encodeURIComponent(`driver-uid-1/${START_MS}`));
    // Still the profile: the late upload did not pop it too.
    expect(screen.getByRole('heading', { name: 'Profile' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'open profile' })).toBeNull();
  });

  it("uses the signed-in user's uid when the hub has no profile", async () => {
    hub.bloc.signOut();
    await settle();
    hub.database.setServedFromCache(true); // the next driver's document is not there yet
    hub.auth.signIn('driver-uid-9');
    await settle();
    renderPage(<VehicleImagePage bloc={hub.bloc} />);
    const user = userEvent.setup();
    await user.click(selectButton());
    await settle();
    await user.click(uploadButton() as HTMLElement);
    await settle();
    expect([...storage.objects.keys()]).toEqual([`driver-uid-9/${START_MS}`]);
    // Without a profile there is no document to give the address to.
    expect(hub.reporter.take()).toEqual(['profile.photoAddress']);
  });
});
