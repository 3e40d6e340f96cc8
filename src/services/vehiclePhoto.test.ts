import type { MemoryPlatform } from '../platform/memory/memoryPlatform';
import { registerMemoryPlatform } from '../testing/platform';
import {
  PHOTO_LONGEST_SIDE,
  PHOTO_MAX_BYTES,
  PhotoError,
  photoToUpload,
  uploadVehiclePhoto,
} from './vehiclePhoto';

let memory: MemoryPlatform;
beforeEach(() => {
  memory = registerMemoryPlatform();
});

const picture = (type: string, bytes: number) => new Blob([new Uint8Array(bytes)], { type });

describe('photoToUpload', () => {
  it.each([
    ['a JPEG within the cap', 'image/jpeg', 2_000_000],
    ['a PNG exactly at the cap', 'image/png', PHOTO_MAX_BYTES],
    ['a WebP', 'image/webp', 10_000],
  ])('sends %s as it is, bytes unchanged', async (_case, type, bytes) => {
    const file = picture(type, bytes);
    await expect(photoToUpload(file)).resolves.toBe(file);
    expect(memory.imageTools.encoded).toEqual([]);
  });

  it.each([
    ['a 20 MB phone photo', 'image/jpeg', 20_000_000],
    ['a picture of a type storage does not take', 'image/heic', 3_000_000],
    ['a GIF', 'image/gif', 50_000],
  ])('makes %s a JPEG of at most the longest side', async (_case, type, bytes) => {
    const sent = await photoToUpload(picture(type, bytes));
    expect(sent.type).toBe('image/jpeg');
    expect(sent.size).toBeLessThanOrEqual(PHOTO_MAX_BYTES);
    expect(memory.imageTools.encoded).toEqual([{ maxSide: PHOTO_LONGEST_SIDE, quality: 0.85 }]);
  });

  it('refuses at once a file that does not decode as a picture', async () => {
    const text = new Blob(['just text'], { type: 'text/plain' });
    await expect(photoToUpload(text)).rejects.toMatchObject({ problem: 'notAnImage' });
  });
});

describe('uploadVehiclePhoto', () => {
  it("uploads under the driver's folder by start time and gives the address", async () => {
    memory.clock.set(1589112345678);
    const url = await uploadVehiclePhoto('driver-1', picture('image/jpeg', 100));
    expect([...memory.storage.objects.keys()]).toEqual(['driver-1/1589112345678']);
    expect(url).toContain('driver-1');
  });

  it('fails at once without a connection, saying so', async () => {
    memory.connectivity.set(false);
    await expect(uploadVehiclePhoto('driver-1', picture('image/jpeg', 100))).rejects.toEqual(
      new PhotoError('noConnection'),
    );
  });
});
