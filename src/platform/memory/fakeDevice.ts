// Small fakes of the phone's clock, launcher and image picker.
import type { Clock, ImagePicker, Launcher } from '../ports';

export class FakeClock implements Clock {
  constructor(private current = 1590000000000) {}
  now(): number {
    return this.current;
  }
  set(ms: number): void {
    this.current = ms;
  }
  advance(ms: number): void {
    this.current += ms;
  }
}

export type LaunchCall =
  { kind: 'uri'; uri: string } | { kind: 'mapPoint'; latitude: number; longitude: number };

export class RecordingLauncher implements Launcher {
  readonly calls: LaunchCall[] = [];
  /** What the platform answers; an Error makes the launch fail. */
  result: boolean | Error = true;

  openUri(uri: string): Promise<boolean> {
    this.calls.push({ kind: 'uri', uri });
    return this.answer();
  }

  showMapPoint(latitude: number, longitude: number): Promise<boolean> {
    this.calls.push({ kind: 'mapPoint', latitude, longitude });
    return this.answer();
  }

  private answer(): Promise<boolean> {
    return this.result instanceof Error
      ? Promise.reject(this.result)
      : Promise.resolve(this.result);
  }
}

type Choice = File | null | Error;

/** Picks wait for the test's choice; a choice made before the pick is kept for it. */
export class FakeImagePicker implements ImagePicker {
  pickCount = 0;
  private readonly queued: Choice[] = [];
  private readonly waiting: ((choice: Choice) => void)[] = [];

  /** The driver's answer to the oldest open pick (or the next one): a file, null to cancel, an Error to fail. */
  choose(choice: Choice): void {
    const pending = this.waiting.shift();
    if (pending) pending(choice);
    else this.queued.push(choice);
  }

  get openPicks(): number {
    return this.waiting.length;
  }

  pickImage(): Promise<File | null> {
    this.pickCount++;
    const settle = (choice: Choice) =>
      choice instanceof Error ? Promise.reject(choice) : Promise.resolve(choice);
    if (this.queued.length > 0) return settle(this.queued.shift() as Choice);
    return new Promise<Choice>((resolve) => this.waiting.push(resolve)).then(settle);
  }
}

type ConnectivityListener = (online: boolean) => void;

/** A connection the test takes away and gives back. */
export class FakeConnectivity {
  private online = true;
  private readonly listeners = new Set<ConnectivityListener>();

  isOnline(): boolean {
    return this.online;
  }

  onChange(listener: ConnectivityListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Test control: the connection is lost (false) or back (true). */
  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}
