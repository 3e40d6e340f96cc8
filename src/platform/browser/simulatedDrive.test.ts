import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PositionUpdate } from '../ports';
import { createSimulatedDrive, simulatedPosition } from './simulatedDrive';

// Equirectangular distance, good to a fraction of a metre over a few kilometres.
function metres(a: PositionUpdate, b: PositionUpdate): number {
  const dy = (b.latitude - a.latitude) * 111_320;
  const dx = (b.longitude - a.longitude) * 111_320 * Math.cos((a.latitude * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

const firstHour = Array.from({ length: 3600 }, (_, s) => simulatedPosition(s));

describe('simulated drive', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts in central Riyadh and moves at about 40 km/h, never standing still', () => {
    expect(firstHour[0]).toEqual({ latitude: 24.7136, longitude: 46.6753 });
    const steps = firstHour.slice(1).map((p, i) => metres(firstHour[i] as PositionUpdate, p));
    // Corners cut a step a little short.
    for (const step of steps) expect(step).toBeGreaterThan(7);
    for (const step of steps) expect(step).toBeLessThan(11.2);
    const mean = steps.reduce((a, b) => a + b, 0) / steps.length;
    expect(mean * 3.6).toBeGreaterThan(39);
  });

  it('loops through nearby streets, within two kilometres of the start, with non-whole coordinates', () => {
    const start = firstHour[0] as PositionUpdate;
    for (const p of firstHour) {
      expect(metres(start, p)).toBeLessThan(2000);
      expect(Number.isInteger(p.latitude) || Number.isInteger(p.longitude)).toBe(false);
    }
    const returns = firstHour.filter((p, s) => s > 0 && metres(start, p) < 12);
    expect(returns.length).toBeGreaterThan(1);
  });

  it('delivers one position a second from the start of the drive until unsubscribed', async () => {
    const seen: PositionUpdate[] = [];
    const stop = createSimulatedDrive().onPositionChanged((p) => seen.push(p));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([simulatedPosition(0)]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen).toEqual([0, 1, 2, 3].map(simulatedPosition));
    stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toHaveLength(4);
  });

  it('is always on and allowed', async () => {
    const drive = createSimulatedDrive();
    expect(
      await Promise.all([
        drive.isServiceEnabled(),
        drive.permissionStatus(),
        drive.requestPermission(),
      ]),
    ).toEqual([true, 'granted', 'granted']);
  });
});
