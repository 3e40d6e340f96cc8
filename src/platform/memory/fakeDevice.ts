// Small fakes of the phone's clock, launcher and image picker.
import type { Clock, ImagePicker, Launcher, NavigationApp, ShareOutcome } from '../ports';

export class FakeClock implements Clock {
  constructor(private _current = 1590000000000) {}
  now(): number {
    return this._current;
  }
  set(ms: number): void {
    this._current = ms;
  }
  advance(ms: number): void {
    this._current += ms;
  }
}

export type LaunchCall =
  | { kind: 'uri'; uri: string }
  | { kind: 'directions'; app: NavigationApp; latitude: number; longitude: number }
  | { kind: 'share'; text: string };

export class RecordingLauncher implements Launcher {
  readonly calls: LaunchCall[] = [];
  /** What the platform answers; an Error makes the launch fail. */
  result: boolean | Error = true;

  openUri(uri: string): Promise<boolean> {
    this.calls.push({ kind: 'uri', uri });
    return this._answer();
  }

  navigateTo(latitude: number, longitude: number, app: NavigationApp): Promise<boolean> {
    this.calls.push({ kind: 'directions', app, latitude, longitude });
    return this._answer();
  }

  /** What the share sheet answers; anything but an outcome (a DOMException) makes it fail. */
  shareResult: ShareOutcome | Error | DOMException = 'shared';

  shareText(text: string): Promise<ShareOutcome> {
    this.calls.push({ kind: 'share', text });
    const result = this.shareResult;
    return typeof result === 'string' ? Promise.resolve(result) : Promise.reject(result);
  }

  private _answer(): Promise<boolean> {
    return this.result instanceof Error
      ? Promise.reject(this.result)
      : Promise.resolve(this.result);
  }
}

type Choice = File | null | Error;

/** Picks wait for the test's choice; a choice made before the pick is kept for it. */
export class FakeImagePicker implements ImagePicker {
  pickCount = 0;
  private readonly _queued: Choice[] = [];
  private readonly _waiting: ((choice: Choice) => void)[] = [];

  /** The driver's answer to the oldest open pick (or the next one): a file, null to cancel, an Error to fail. */
  choose(choice: Choice): void {
    const pending = this._waiting.shift();
    if (pending) pending(choice);
    else this._queued.push(choice);
  }

  get openPicks(): number {
    return this._waiting.length;
  }

  pickImage(): Promise<File | null> {
    this.pickCount++;
    const settle = (choice: Choice) =>
      choice instanceof Error ? Promise.reject(choice) : Promise.resolve(choice);
    if (this._queued.length > 0) return settle(this._queued.shift() as Choice);
    return new Promise<Choice>((resolve) => this._waiting.push(resolve)).then(settle);
  }
}

type ConnectivityListener = (online: boolean) => void;

/** A connection the test takes away and gives back. */
export class FakeConnectivity {
  private _online = true;
  private readonly _listeners = new Set<ConnectivityListener>();

  isOnline(): boolean {
    return this._online;
  }

  onChange(listener: ConnectivityListener): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  /** Test control: the connection is lost (false) or back (true). */
  set(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    for (const listener of [...this._listeners]) listener(online);
  }
}
