import type { PositionUpdate, Unsubscribe } from '../../../platform/ports';
import { platform } from '../../../platform/registry';
import type { LocationState, PausedPositions } from '../shiftModel';
import { reportFailure } from '../../../services/failures';
import type { LatestValueStream } from '../../../streams/latestValueStream';

/**
 * The preparation of the location service (service, then permission) and the position watch,
 * held only while positions are wanted. A refusal can be tried again once the driver has
 * changed it (`prepare` again).
 */
export class LocationTracking {
  private _ready = false;
  private _wanted = false;
  private _stopWatch: Unsubscribe | undefined;
  private _preparing: Promise<void> | undefined;
  private _hiddenSince: number | undefined;
  /** The watch was refused (code 1) and no position has come since. */
  private _refused = false;
  private _ended = false;
  private readonly _stopVisibility: Unsubscribe;
  private readonly _platform = platform();

  constructor(
    private readonly _state: LatestValueStream<LocationState>,
    private readonly _paused: LatestValueStream<PausedPositions>,
    private readonly _onPosition: (position: PositionUpdate) => void,
  ) {
    this._stopVisibility = this._platform.visibility.onChange((visible) =>
      this._visibilityChanged(visible),
    );
  }

  /** Runs the service and permission steps (once at a time); listens once they pass. */
  prepare(): Promise<void> {
    this._preparing ??= this._prepare().finally(() => {
      this._preparing = undefined;
    });
    return this._preparing;
  }

  /** Whether positions are wanted now (signed in and online, or in a ride). */
  want(wanted: boolean): void {
    this._wanted = wanted;
    this._apply();
  }

  end(): void {
    this._ended = true;
    this._stopVisibility();
    this._stopWatch?.();
    this._stopWatch = undefined;
  }

  private async _prepare(): Promise<void> {
    const service = this._platform.location;
    this._state.add('preparing');
    try {
      if (!(await service.isServiceEnabled()) && !(await service.requestService())) {
        this._state.add('serviceOff');
        return;
      }
      const status = await service.permissionStatus();
      if (status === 'denied' && (await service.requestPermission()) !== 'granted') {
        this._state.add('denied');
        return;
      }
    } catch (e) {
      reportFailure('location.prepare', e);
      this._state.add('serviceOff'); // a failing step stops tracking quietly, like a refusal
      return;
    }
    if (this._ended) return;
    this._ready = true;
    // Asked again after a refusal: a watch the browser refused delivers nothing more.
    if (this._refused) {
      this._stopWatch?.();
      this._stopWatch = undefined;
      this._refused = false;
    }
    this._apply();
  }

  private _apply(): void {
    if (this._ended || !this._ready) return;
    if (this._wanted && !this._stopWatch) {
      const next = (position: PositionUpdate) => {
        // A position after a refusal: the driver has allowed it since.
        this._refused = false;
        if (this._state.value === 'denied') this._state.add('tracking');
        this._onPosition(position);
      };
      this._stopWatch = this._platform.location.onPositionChanged(next, (e) => {
        // A refusal after the start (the driver took the permission back) says so, and stays
        // said until a position comes; other errors come between positions and change nothing.
        const code = (e as { code?: unknown } | null)?.code;
        if (code === 1) {
          this._refused = true;
          this._state.add('denied');
        }
        reportFailure('location.position', e);
      });
    } else if (!this._wanted && this._stopWatch) {
      this._stopWatch();
      this._stopWatch = undefined;
    }
    if (this._stopWatch && this._refused) this._state.add('denied');
    else if (this._stopWatch)
      this._state.add(this._platform.visibility.isVisible() ? 'tracking' : 'paused');
    else this._state.add('stopped');
  }

  private _visibilityChanged(visible: boolean): void {
    const now = this._platform.clock.now();
    if (!visible) {
      if (this._stopWatch) {
        this._hiddenSince = now;
        this._state.add('paused');
      }
      return;
    }
    if (this._hiddenSince !== undefined && this._stopWatch) {
      this._paused.add({ from: this._hiddenSince, to: now });
      this._state.add('tracking');
    }
    this._hiddenSince = undefined;
  }
}
