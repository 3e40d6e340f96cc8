// A chime through Web Audio (unlocked by the first tap, as browsers require), the vibration API
// where the device has one, and system notifications through the service worker, the only way
// a page's notifications show on Android.
import type { Alerts, NotificationPermission } from '../ports';

interface Environment {
  AudioContext?: typeof AudioContext;
  navigator?: Navigator;
  Notification?: typeof Notification;
}

export function createBrowserAlerts(
  env: Environment = globalThis as unknown as Environment,
): Alerts {
  let audio: AudioContext | undefined;

  const permission = (): NotificationPermission =>
    env.Notification ? (env.Notification.permission as NotificationPermission) : 'unsupported';

  return {
    unlockSound() {
      if (audio || !env.AudioContext) return;
      try {
        audio = new env.AudioContext();
        void audio.resume().catch(() => undefined);
      } catch {
        audio = undefined;
      }
    },
    chime() {
      if (!audio || audio.state !== 'running') return;
      // Two short rising tones, loud enough to hear at the wheel.
      const start = audio.currentTime;
      for (const [offset, frequency] of [
        [0, 880],
        [0.18, 1320],
      ] as const) {
        const tone = audio.createOscillator();
        const gain = audio.createGain();
        tone.frequency.value = frequency;
        gain.gain.setValueAtTime(0.0001, start + offset);
        gain.gain.exponentialRampToValueAtTime(0.4, start + offset + 0.02);
        gain.gain.exponentialRampToValueAtTime(0.0001, start + offset + 0.16);
        tone.connect(gain).connect(audio.destination);
        tone.start(start + offset);
        tone.stop(start + offset + 0.18);
      }
    },
    vibrate(pattern) {
      try {
        env.navigator?.vibrate?.([...pattern]);
      } catch {
        // No vibration here.
      }
    },
    notificationPermission: permission,
    async requestNotificationPermission() {
      if (!env.Notification) return 'unsupported';
      return (await env.Notification.requestPermission()) as NotificationPermission;
    },
    async notify(title, body, tag) {
      if (permission() !== 'granted') return;
      const registration = await env.navigator?.serviceWorker?.getRegistration();
      if (!registration) return;
      await registration.showNotification(title, { body, tag, icon: '/icons/icon-192.png' });
    },
  };
}
