import { LatestValueStream } from './latestValueStream';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function record<T>(stream: LatestValueStream<T>) {
  const seen: (T | null)[] = [];
  const stop = stream.listen((v) => seen.push(v));
  return { seen, stop };
}

describe('LatestValueStream', () => {
  it('makes a put value readable at once but delivers it on a later turn', async () => {
    const stream = new LatestValueStream<number>();
    const { seen } = record(stream);
    stream.add(1);
    expect(stream.value).toBe(1);
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual([1]);
  });

  it('delivers values in put order, repeats included', async () => {
    const stream = new LatestValueStream<string>();
    const { seen } = record(stream);
    stream.add('otp');
    stream.add('otp');
    stream.add(null);
    stream.add('phone');
    await flush();
    expect(seen).toEqual(['otp', 'otp', null, 'phone']);
  });

  it('replays the latest value to a new listener, then later ones', async () => {
    const stream = new LatestValueStream<number>();
    stream.add(1);
    stream.add(2);
    const { seen } = record(stream);
    stream.add(3);
    await flush();
    expect(seen).toEqual([2, 3]);
  });

  it('keeps an absent value apart from no value at all', async () => {
    const never = new LatestValueStream<number>();
    const absent = new LatestValueStream<number>();
    absent.add(null);
    const a = record(never);
    const b = record(absent);
    await flush();
    expect(a.seen).toEqual([]);
    expect(b.seen).toEqual([null]);
    expect([never.hasValue, never.value]).toEqual([false, null]);
    expect([absent.hasValue, absent.value]).toEqual([true, null]);
  });

  it('serves any number of listeners and stops delivering to one that left', async () => {
    const stream = new LatestValueStream<number>();
    const first = record(stream);
    const second = record(stream);
    stream.add(1);
    first.stop();
    stream.add(2);
    await flush();
    expect(first.seen).toEqual([]);
    expect(second.seen).toEqual([1, 2]);
    expect(stream.listenerCount).toBe(1);
  });

  it('changes its snapshot identity on every put, so screens redraw for equal values', () => {
    const stream = new LatestValueStream<number>();
    stream.add(5);
    const before = stream.snapshot;
    stream.add(5);
    expect(stream.snapshot).not.toBe(before);
    expect(stream.snapshot).toEqual({ hasValue: true, value: 5 });
  });
});
