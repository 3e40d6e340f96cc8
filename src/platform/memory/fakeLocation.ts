// A controllable location service: the test sets the answers and moves the phone.
import type { LocationPermission, LocationService, PositionUpdate, Unsubscribe } from '../ports';

/** An answer of the service, or an Error to make that step fail. */
type Answer<T> = T | Error;

function answer<T>(value: Answer<T>): Promise<T> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

interface Watcher {
  next: (position: PositionUpdate) => void;
  error?: (e: unknown) => void;
}

export class FakeLocation implements LocationService {
  serviceEnabled: Answer<boolean> = true;
  /** Whether the service is on after the driver is asked to switch it on. */
  serviceAfterRequest: Answer<boolean> = true;
  permission: Answer<LocationPermission> = 'granted';
  /** The status after the driver is asked for the permission. */
  permissionAfterRequest: Answer<LocationPermission> = 'granted';
  readonly calls = {
    isServiceEnabled: 0,
    requestService: 0,
    permissionStatus: 0,
    requestPermission: 0,
  };

  private readonly _watchers = new Set<Watcher>();

  get listenerCount(): number {
    return this._watchers.size;
  }

  isServiceEnabled(): Promise<boolean> {
    this.calls.isServiceEnabled++;
    return answer(this.serviceEnabled);
  }

  requestService(): Promise<boolean> {
    this.calls.requestService++;
    return answer(this.serviceAfterRequest);
  }

  permissionStatus(): Promise<LocationPermission> {
    this.calls.permissionStatus++;
    return answer(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.calls.requestPermission++;
    return answer(this.permissionAfterRequest);
  }

  onPositionChanged(
    next: (position: PositionUpdate) => void,
    error?: (e: unknown) => void,
  ): Unsubscribe {
    const watcher: Watcher = { next, error };
    this._watchers.add(watcher);
    return () => void this._watchers.delete(watcher);
  }

  /** Test control: the phone reports a position to every listener. */
  emit(latitude: number, longitude: number): void {
    for (const w of [...this._watchers]) w.next({ latitude, longitude });
  }

  /** Test control: the service reports an error between positions. */
  emitError(error: unknown = new Error('Position unavailable')): void {
    for (const w of [...this._watchers]) w.error?.(error);
  }
}
