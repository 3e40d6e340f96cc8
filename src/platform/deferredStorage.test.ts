import { deferredStorage } from './deferredStorage';
import { MemoryStorage } from './memory/memoryStorage';
import type { ObjectStorage } from './ports';

describe('deferredStorage', () => {
  it('names references at once and uploads to the same path once the client is in', async () => {
    const real = new MemoryStorage();
    const load = vi.fn(async (): Promise<ObjectStorage> => real);
    const storage = deferredStorage(load);
    const photo = storage.root().child('driver-1').child('1589112345678');
    expect([photo.fullPath, photo.name]).toEqual(['driver-1/1589112345678', '1589112345678']);
    expect(load).not.toHaveBeenCalled();

    const uploaded = await photo.put(new Blob(['png'], { type: 'image/png' }));
    expect(uploaded.fullPath).toBe('driver-1/1589112345678');
    expect(await photo.getDownloadURL()).toBe(
      await real.root().child('driver-1/1589112345678').getDownloadURL(),
    );
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the upload when the client cannot be loaded, and tries again next time', async () => {
    const real = new MemoryStorage();
    const load = vi
      .fn<() => Promise<ObjectStorage>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(real);
    const photo = deferredStorage(load).root().child('u/1');
    await expect(photo.put(new Blob(['x'], { type: 'image/png' }))).rejects.toThrow('offline');
    await expect(photo.put(new Blob(['x'], { type: 'image/png' }))).resolves.toMatchObject({
      fullPath: 'u/1',
    });
  });
});
