import { createSharedAnswers, type FreshReply } from './sharedAnswers.ts';

const MINUTE = 60_000;

function setUp(maxBytes = 10_000) {
  let t = 1_000_000;
  const shared = createSharedAnswers({ maxBytes, now: () => t });
  const asked: string[] = [];
  const ask =
    (key: string, keepMs = MINUTE, text = `answer to ${key}`) =>
    () => {
      asked.push(key);
      return Promise.resolve<FreshReply>({ reply: { httpStatus: 200, text }, keepMs });
    };
  return {
    shared,
    asked,
    ask,
    passes: (ms: number) => {
      t += ms;
    },
  };
}

/** A question whose answer comes when the test says. */
function pending() {
  let settle: (fresh: FreshReply) => void = () => {};
  let fail: (e: Error) => void = () => {};
  const promise = new Promise<FreshReply>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return { promise, settle, fail };
}

describe('shared answers', () => {
  it('serves a kept answer to everyone who asks the same until its time is up, then asks again', async () => {
    const { shared, asked, ask, passes } = setUp();

    expect((await shared.answer('a', ask('a'))).sharing).toBe('asked');
    passes(MINUTE - 1);
    expect(await shared.answer('a', ask('a'))).toEqual({
      reply: { httpStatus: 200, text: 'answer to a' },
      sharing: 'kept',
    });
    passes(1);
    expect((await shared.answer('a', ask('a'))).sharing).toBe('asked');
    expect(asked).toEqual(['a', 'a']);
  });

  it('keeps nothing that may not be kept', async () => {
    const { shared, asked, ask } = setUp();

    await shared.answer('a', ask('a', 0));
    await shared.answer('a', ask('a', 0));

    expect(asked).toEqual(['a', 'a']);
    expect(shared.entries).toBe(0);
  });

  it('lets questions asked at once share one call', async () => {
    const { shared } = setUp();
    const call = pending();
    let calls = 0;
    const ask = () => {
      calls++;
      return call.promise;
    };

    const first = shared.answer('a', ask);
    const second = shared.answer('a', ask);
    call.settle({ reply: { httpStatus: 200, text: 'x' }, keepMs: MINUTE });

    expect((await first).sharing).toBe('asked');
    expect((await second).sharing).toBe('joined');
    expect(calls).toBe(1);
  });

  it.each([
    [
      'an answer that may not be kept',
      (c: ReturnType<typeof pending>) =>
        c.settle({ reply: { httpStatus: 200, text: 'x' }, keepMs: 0 }),
    ],
    ['a call that failed', (c: ReturnType<typeof pending>) => c.fail(new Error('down'))],
  ])('does not pass on %s: whoever waited for it asks itself', async (_case, end) => {
    const { shared, ask, asked } = setUp();
    const call = pending();

    const first = shared.answer('a', () => call.promise);
    const second = shared.answer('a', ask('a'));
    end(call);

    await first.catch(() => undefined);
    expect(await second).toMatchObject({ sharing: 'asked', reply: { text: 'answer to a' } });
    expect(asked).toEqual(['a']);
  });

  it('keeps answers apart by their exact key', async () => {
    const { shared, asked, ask } = setUp();

    await shared.answer('directions\n24.7,46.6\n24.8,46.7\n', ask('one'));
    await shared.answer('directions\n24.8,46.7\n24.7,46.6\n', ask('the other way'));
    await shared.answer('geocode\n24.7,46.6\nar', ask('in Arabic'));
    await shared.answer('geocode\n24.7,46.6\nen', ask('in English'));

    expect(asked).toEqual(['one', 'the other way', 'in Arabic', 'in English']);
    expect(shared.entries).toBe(4);
  });

  it('stays within its bytes, dropping the answer used longest ago', async () => {
    // Each entry is its key (1 byte) and its text (100 bytes).
    const { shared, asked, ask } = setUp(303);
    const text = 'x'.repeat(100);
    for (const key of ['a', 'b', 'c']) await shared.answer(key, ask(key, MINUTE, text));
    await shared.answer('a', ask('a', MINUTE, text)); // a is used again, so b is the oldest

    await shared.answer('d', ask('d', MINUTE, text));

    expect(shared.bytes).toBeLessThanOrEqual(303);
    expect(shared.entries).toBe(3);
    asked.length = 0;
    for (const key of ['a', 'c', 'd', 'b']) await shared.answer(key, ask(key, MINUTE, text));
    expect(asked).toEqual(['b']);
  });

  it('keeps no answer larger than its whole bound', async () => {
    const { shared, ask } = setUp(50);

    await shared.answer('a', ask('a', MINUTE, 'x'.repeat(60)));

    expect(shared.entries).toBe(0);
  });

  it('deletes answers whose time is up, not only stops serving them', async () => {
    const { shared, ask, passes } = setUp();
    await shared.answer('old', ask('old', MINUTE));
    await shared.answer('long', ask('long', 10 * MINUTE));

    passes(2 * MINUTE);
    await shared.answer('other', ask('other'));

    expect(shared.entries).toBe(2);
  });
});
