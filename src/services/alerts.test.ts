import type { MemoryPlatform } from '../platform/memory/memoryPlatform';
import { registerMemoryPlatform, settle } from '../testing/platform';
import {
  NEW_REQUEST_VIBRATION,
  alertNewRequests,
  allowNotifications,
  declineNotifications,
  notificationOfferWanted,
  setSoundOn,
  soundOn,
  unlockSound,
} from './alerts';

let memory: MemoryPlatform;
beforeEach(() => {
  memory = registerMemoryPlatform();
});

const words = { title: 'New ride request', body: '1 new request near you' };

describe('alertNewRequests', () => {
  it.each([
    ['a visible page, sound on: a chime, no notification', true, true, 1, 0],
    ['a visible page, muted: neither', true, false, 0, 0],
    ['a hidden page, sound on: a chime and a notification', false, true, 1, 1],
    ['a hidden page, muted: a notification only', false, false, 0, 1],
  ])('%s, and always a vibration', async (_case, visible, sound, chimes, notes) => {
    memory.alerts.permission = 'granted';
    unlockSound();
    setSoundOn(sound);
    memory.visibility.set(visible);
    alertNewRequests(words);
    await settle();
    expect(memory.alerts.chimes).toHaveLength(chimes);
    expect(memory.alerts.vibrations).toEqual([NEW_REQUEST_VIBRATION]);
    expect(memory.alerts.notifications).toEqual(
      notes ? [{ ...words, tag: 'new-ride-requests' }] : [],
    );
  });

  it('plays nothing before the first tap has unlocked the sound', () => {
    alertNewRequests(words);
    expect(memory.alerts.chimes).toEqual([]);
    unlockSound();
    alertNewRequests(words);
    expect(memory.alerts.chimes).toHaveLength(1);
  });

  it('reports a notification that fails, and still vibrates', async () => {
    memory.visibility.set(false);
    memory.alerts.permission = 'granted';
    vi.spyOn(memory.alerts, 'notify').mockRejectedValue(new Error('No service worker'));
    alertNewRequests(words);
    await settle();
    expect(memory.alerts.vibrations).toHaveLength(1);
    expect(memory.reporter.take()).toEqual(['alerts.notify']);
  });
});

describe('the sound preference', () => {
  it('is on until muted, and the choice is kept on the phone', () => {
    expect(soundOn()).toBe(true);
    setSoundOn(false);
    expect(localStorage.getItem('tovana.alertSound')).toBe('off');
    expect(soundOn()).toBe(false);
    setSoundOn(true);
    expect(soundOn()).toBe(true);
  });
});

describe('the notification offer', () => {
  it.each([
    ['default', true],
    ['granted', false],
    ['denied', false],
    ['unsupported', false],
  ] as const)('with the permission %s is wanted: %s', (permission, wanted) => {
    memory.alerts.permission = permission;
    expect(notificationOfferWanted()).toBe(wanted);
  });

  it('is not made again after "Not now"', () => {
    declineNotifications();
    expect(notificationOfferWanted()).toBe(false);
    expect(memory.alerts.permissionRequests).toBe(0);
  });

  it('asks the browser once on "Allow", and not again whatever it answered', async () => {
    memory.alerts.answer = 'denied';
    await expect(allowNotifications()).resolves.toBe('denied');
    expect(memory.alerts.permissionRequests).toBe(1);
    memory.alerts.permission = 'default'; // a browser that forgets a dismissed prompt
    expect(notificationOfferWanted()).toBe(false);
  });
});
