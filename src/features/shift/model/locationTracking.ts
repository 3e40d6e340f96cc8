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
  #ready = false;
  #wanted = false;
  #stopWatch: Unsubscribe | undefined;
  #preparing: Promise<void> | undefined;
  #hiddenSince: number | undefined;
  /** The watch was refused (code 1) and no position has come since. */
  #refused = false;
  #ended = false;
  readonly #stopVisibility: Unsubscribe;
  readonly #platform = platform();

  constructor(
    private readonly state: LatestValueStream<LocationState>,
    private readonly paused: LatestValueStream<PausedPositions>,
    private readonly onPosition: (position: PositionUpdate) => void,
  ) {
    this.#stopVisibility = this.#platform.visibility.onChange((visible) =>
      this.#visibilityChanged(visible),
    );
  }

  /** Runs the service and permission steps (once at a time); listens once they pass. */
  prepare(): Promise<void> {
    this.#preparing ??= this.#prepare().finally(() => {
      this.#preparing = undefined;
    });
    return this.#preparing;
  }

  /** Whether positions are wanted now (signed in and online, or in a ride). */
  want(wanted: boolean): void {
    this.#wanted = wanted;
    this.#apply();
  }

  end(): void {
    this.#ended = true;
    this.#stopVisibility();
    this.#stopWatch?.();
    this.#stopWatch = undefined;
  }

  async #prepare(): Promise<void> {
    const service = this.#platform.location;
    this.state.add('preparing');
    try {
      if (!(await service.isServiceEnabled()) && !(await service.requestService())) {
        this.state.add('serviceOff');
        return;
      }
      const status = await service.permissionStatus();
      if (status === 'denied' && (await service.requestPermission()) !== 'granted') {
        this.state.add('denied');
        return;
      }
    } catch (e) {
      reportFailure('location.prepare', e);
      this.state.add('serviceOff'); // a failing step stops tracking quietly, like a refusal
      return;
    }
    if (this.#ended) return;
    this.#ready = true;
    // Asked again after a refusal: a watch the browser refused delivers nothing more.
    if (this.#refused) {
      this.#stopWatch?.();
      this.#stopWatch = undefined;
      this.#refused = false;
    }
    this.#apply();
  }

  #apply(): void {
    if (this.#ended || !this.#ready) return;
    if (this.#wanted && !this.#stopWatch) {
      const next = (position: PositionUpdate) => {
        // A position after a refusal: the driver has allowed it since.
        this.#refused = false;
        if (this.state.value === 'denied') this.state.add('tracking');
        this.onPosition(position);
      };
      this.#stopWatch = this.#platform.location.onPositionChanged(next, (e) => {
        // A refusal after the start (the driver took the permission back) says so, and stays
        // said until a position comes; other errors come between positions and change nothing.
        const code = (e as { code?: unknown } | null)?.code;
        if (code === 1) {
          this.#refused = true;
          this.state.add('denied');
        }
        reportFailure('location.position', e);
      });
    } else if (!this.#wanted && this.#stopWatch) {
      this.#stopWatch();
      this.#stopWatch = undefined;
    }
    if (this.#stopWatch && this.#refused) this.state.add('denied');
    else if (this.#stopWatch)
      this.state.add(this.#platform.visibility.isVisible() ? 'tracking' : 'paused');
    else this.state.add('stopped');
  }

  #visibilityChanged(visible: boolean): void {
    const now = this.#platform.clock.now();
    if (!visible) {
      if (this.#stopWatch) {
        this.#hiddenSince = now;
        this.state.add('paused');
      }
      return;
    }
    if (this.#hiddenSince !== undefined && this.#stopWatch) {
      this.paused.add({ from: this.#hiddenSince, to: now });
      this.state.add('tracking');
    }
    this.#hiddenSince = undefined;
  }
}
