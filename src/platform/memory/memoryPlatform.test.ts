import { describe, expect, it } from 'vitest';
import type { AuthUser, PhoneVerificationRequest } from '../ports';
import { createMemoryPlatform } from './memoryPlatform';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function anImage(name = 'car.jpg'): File {
  return new File([new Uint8Array([255, 216, 255])], name, { type: 'image/jpeg' });
}

describe('memory platform', () => {
  it('hands out the same fakes it exposes, with fetch going through the fake HTTP', async () => {
    const m = createMemoryPlatform();
    expect(m.platform.database).toBe(m.database);
    expect(m.platform.auth).toBe(m.auth);
    expect(m.platform.clock.now()).toBe(1590000000000);
    m.http.route('https://fare.test/getFare', () => Response.json({ result: 12.5 }));
    const reply = await m.platform.fetch('https://fare.test/getFare?distance=1.0&duration=2.0');
    expect(await reply.json()).toEqual({ result: 12.5 });
    expect(m.http.calls('https://fare.test/getFare')).toBe(1);
  });
});

describe('FakeAuth', () => {
  function follow() {
    const m = createMemoryPlatform();
    const seen: (AuthUser | null)[] = [];
    const stop = m.auth.onAuthStateChanged((u) => seen.push(u));
    return { auth: m.auth, seen, stop };
  }

  it('reports the state on a later turn, then every sign-in and sign-out', async () => {
    const { auth, seen } = follow();
    expect(seen).toEqual([]);
    auth.signIn('driver-1');
    await settle();
    await auth.signOut();
    await settle();
    expect(seen).toEqual([null, { uid: 'driver-1' }, null]);
    expect(auth.listenerCount).toBe(1);
  });

  it.each([
    ['the valid code', 'verification-1', '123456', true],
    ['another code', 'verification-1', '654321', false],
    ['no verification id', undefined, '123456', false],
  ])('signing in with %s', async (_name, id, code, succeeds) => {
    const { auth, seen, stop } = follow();
    auth.signInUid = 'driver-7';
    const result = auth.signInWithCredential(auth.phoneCredential(id, code));
    if (succeeds) await expect(result).resolves.toEqual({ user: { uid: 'driver-7' } });
    else await expect(result).rejects.toMatchObject({ code: 'auth/invalid-verification-code' });
    await settle();
    expect(seen).toEqual(succeeds ? [null, { uid: 'driver-7' }] : [null]);
    stop();
    expect(auth.listenerCount).toBe(0);
  });

  it('signs in with an automatic credential without any code', async () => {
    const { auth, seen } = follow();
    await auth.signInWithCredential(auth.automaticCredential());
    await settle();
    expect(seen.at(-1)).toEqual({ uid: 'uid-1' });
  });

  it('records verifications so a test can answer them, and can refuse to start one', async () => {
    const { auth } = follow();
    const request: PhoneVerificationRequest = {
      phoneNumber: '0500000001',
      timeoutMs: 120_000,
      verificationCompleted: () => undefined,
      verificationFailed: () => undefined,
      codeSent: () => undefined,
      codeAutoRetrievalTimeout: () => undefined,
    };
    await auth.verifyPhoneNumber(request);
    expect(auth.lastVerification).toBe(request);

    const offline = new Error('offline');
    auth.verifyPhoneNumberError = offline;
    await expect(auth.verifyPhoneNumber(request)).rejects.toBe(offline);
    expect(auth.verificationRequests).toHaveLength(1);
  });

  it('keeps the user when sign-out fails', async () => {
    const { auth, seen } = follow();
    auth.signIn('driver-1');
    auth.signOutError = new Error('network');
    await expect(auth.signOut()).rejects.toThrow('network');
    await settle();
    expect(seen.at(-1)).toEqual({ uid: 'driver-1' });
    expect(auth.currentUser).toEqual({ uid: 'driver-1' });
  });
});

describe('FakeHttp', () => {
  it('refuses unrouted calls naming the URL, and lets the longest prefix answer', async () => {
    const { http } = createMemoryPlatform();
    http.route('https://maps.test/', () => new Response('short'));
    http.route('https://maps.test/geocode/json', () => new Response('long'));
    await expect(http.fetch('https://elsewhere.test/x')).rejects.toThrow(
      'https://elsewhere.test/x',
    );
    expect(await (await http.fetch('https://maps.test/geocode/json?latlng=1,2')).text()).toBe(
      'long',
    );
    expect(await (await http.fetch('https://maps.test/directions/json')).text()).toBe('short');
    expect([
      http.calls('https://maps.test/'),
      http.calls('https://maps.test/geocode/json'),
    ]).toEqual([1, 1]);
    expect(http.requests).toHaveLength(3);
  });
});

describe('MemoryStorage', () => {
  it('stores uploads under the child path and gives their download address', async () => {
    const { storage } = createMemoryPlatform();
    const file = anImage();
    const ref = storage.root().child('uid-1').child('1590000000000');
    const uploaded = await ref.put(file);
    expect([uploaded.fullPath, uploaded.name]).toEqual(['uid-1/1590000000000', '1590000000000']);
    expect(storage.objects.get('uid-1/1590000000000')).toBe(file);
    await expect(uploaded.getDownloadURL()).resolves.toBe('memory://bucket/uid-1/1590000000000');
    expect(storage.root().child('/a//b/').fullPath).toBe('a/b');
  });

  it('fails a download address of a missing object, and injected failures', async () => {
    const { storage } = createMemoryPlatform();
    await expect(storage.root().child('nothing').getDownloadURL()).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
    storage.uploadError = new Error('quota');
    await expect(storage.root().child('x').put(anImage())).rejects.toThrow('quota');
    expect(storage.objects.size).toBe(0);
  });
});

describe('FakeLocation', () => {
  it('answers as set, fails a step given an Error, and moves its listeners', async () => {
    const { location } = createMemoryPlatform();
    location.permission = 'deniedForever';
    location.serviceAfterRequest = new Error('settings unavailable');
    await expect(location.permissionStatus()).resolves.toBe('deniedForever');
    await expect(location.requestService()).rejects.toThrow('settings unavailable');

    const seen: unknown[] = [];
    const errors: unknown[] = [];
    const stop = location.onPositionChanged(
      (p) => seen.push(p),
      (e) => errors.push(e),
    );
    location.emit(24.7136, 46.6753);
    location.emitError();
    stop();
    location.emit(1.5, 2.5);
    expect(seen).toEqual([{ latitude: 24.7136, longitude: 46.6753 }]);
    expect(errors).toHaveLength(1);
    expect(location.listenerCount).toBe(0);
    expect(location.calls).toMatchObject({ permissionStatus: 1, requestService: 1 });
  });
});

describe('FakeImagePicker', () => {
  it('lets a pick wait for the choice, keeps early choices, and can cancel or fail', async () => {
    const { imagePicker } = createMemoryPlatform();
    const file = anImage();
    const waiting = imagePicker.pickImage();
    expect(imagePicker.openPicks).toBe(1);
    imagePicker.choose(file);
    await expect(waiting).resolves.toBe(file);

    imagePicker.choose(null);
    imagePicker.choose(new Error('no picker'));
    await expect(imagePicker.pickImage()).resolves.toBeNull();
    await expect(imagePicker.pickImage()).rejects.toThrow('no picker');
    expect(imagePicker.pickCount).toBe(3);
  });
});

describe('RecordingLauncher', () => {
  it('records launches in order and answers as set', async () => {
    const { launcher } = createMemoryPlatform();
    await launcher.openUri('tel:+966500000002');
    launcher.result = false;
    await expect(launcher.navigateTo(24.7136, 46.6753, 'waze')).resolves.toBe(false);
    expect(launcher.calls).toEqual([
      { kind: 'uri', uri: 'tel:+966500000002' },
      { kind: 'directions', app: 'waze', latitude: 24.7136, longitude: 46.6753 },
    ]);
  });
});
