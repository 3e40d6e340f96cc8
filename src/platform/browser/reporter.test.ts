import { createBrowserReporter } from './reporter';

describe('browser reporter', () => {
  it('counts every report and logs only the first of each name', () => {
    const log = vi.fn();
    const reporter = createBrowserReporter(log);
    const refused = new Error('permission-denied');
    reporter.report('feed.query', refused);
    reporter.report('feed.query', refused);
    reporter.report('ride.status', new Error('offline'));

    expect(reporter.counts()).toEqual({ 'feed.query': 2, 'ride.status': 1 });
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      expect.stringContaining('feed.query'),
      expect.stringContaining('ride.status'),
    ]);
    expect(log.mock.calls[0]?.[1]).toBe(refused);
  });
});
