import { createBrowserConnectivity } from './connectivity';

describe('browser connectivity', () => {
  it('tells the current state and each change until unsubscribed', () => {
    const changes: boolean[] = [];
    const connectivity = createBrowserConnectivity(window);
    const stop = connectivity.onChange((online) => changes.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(changes).toEqual([false, true]);
    expect(connectivity.isOnline()).toBe(navigator.onLine);
  });
});
