// Fakes of the phone's services that outlive the page or reach the driver: the page's
// visibility, the screen lock, alerts and picture tools. Each records what the app did.
import type {
  Alerts,
  ImageTools,
  NotificationPermission,
  PageVisibility,
  ScreenWake,
  TripFigures,
  TripStore,
  Unsubscribe,
} from '../ports';

export class FakeVisibility implements PageVisibility {
  private _visible = true;
  private readonly _listeners = new Set<(visible: boolean) => void>();

  isVisible(): boolean {
    return this._visible;
  }

  onChange(listener: (visible: boolean) => void): Unsubscribe {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  /** Test control: the page goes to the background (false) or comes back (true). */
  set(visible: boolean): void {
    if (visible === this._visible) return;
    this._visible = visible;
    for (const listener of [...this._listeners]) listener(visible);
  }
}

export class FakeScreenWake implements ScreenWake {
  supported = true;
  /** When set, the next hold fails with it (the page is hidden, the battery low). */
  refuse: Error | undefined;
  held = 0;
  requests = 0;
  private readonly _lostListeners = new Set<() => void>();

  async hold(): Promise<() => void> {
    this.requests++;
    if (!this.supported) throw new Error('No wake lock here');
    if (this.refuse) throw this.refuse;
    this.held++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held--;
    };
  }

  onLost(listener: () => void): Unsubscribe {
    this._lostListeners.add(listener);
    return () => void this._lostListeners.delete(listener);
  }

  /** Test control: the browser drops every lock (the page was hidden). */
  loseAll(): void {
    this.held = 0;
    for (const listener of [...this._lostListeners]) listener();
  }
}

export class FakeAlerts implements Alerts {
  unlocked = false;
  permission: NotificationPermission = 'default';
  /** What the driver answers when asked. */
  answer: NotificationPermission = 'granted';
  readonly chimes: number[] = [];
  readonly vibrations: (readonly number[])[] = [];
  readonly notifications: { title: string; body: string; tag: string }[] = [];
  permissionRequests = 0;

  unlockSound(): void {
    this.unlocked = true;
  }

  chime(): void {
    if (this.unlocked) this.chimes.push(Date.now());
  }

  vibrate(pattern: readonly number[]): void {
    this.vibrations.push(pattern);
  }

  notificationPermission(): NotificationPermission {
    return this.permission;
  }

  async requestNotificationPermission(): Promise<NotificationPermission> {
    this.permissionRequests++;
    this.permission = this.answer;
    return this.permission;
  }

  async notify(title: string, body: string, tag: string): Promise<void> {
    if (this.permission === 'granted') this.notifications.push({ title, body, tag });
  }
}

/** Pictures are whatever the test says: a file whose type starts with "image/" decodes. */
export class FakeImageTools implements ImageTools {
  size = { width: 4000, height: 3000 };
  readonly encoded: { maxSide: number; quality: number }[] = [];

  async measure(file: Blob): Promise<{ width: number; height: number }> {
    if (!file.type.startsWith('image/') || file.size === 0) throw new Error('Not a picture');
    return this.size;
  }

  async toJpeg(file: Blob, maxSide: number, quality: number): Promise<Blob> {
    await this.measure(file);
    this.encoded.push({ maxSide, quality });
    return new Blob([new Uint8Array(1024)], { type: 'image/jpeg' });
  }
}

export class MemoryTripStore implements TripStore {
  readonly figures = new Map<string, TripFigures>();
  gets = 0;

  async get(rideId: string): Promise<TripFigures | undefined> {
    this.gets++;
    return this.figures.get(rideId);
  }

  async put(rideId: string, figures: TripFigures): Promise<void> {
    this.figures.set(rideId, figures);
  }
}
