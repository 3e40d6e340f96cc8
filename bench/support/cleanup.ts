// What the bench has started and not yet stopped, so that an interrupted run (Ctrl-C, a
// failure) stops it too. Each stop removes itself once it has run.

type Stop = () => Promise<void>;

const running = new Set<Stop>();

/** Keeps `stop` for the way out; the returned function runs it now (once) and forgets it. */
export function stopOnExit(stop: Stop): Stop {
  let done: Promise<void> | undefined;
  const once: Stop = () => {
    running.delete(once);
    done ??= stop();
    return done;
  };
  running.add(once);
  return once;
}

/** Stops everything still running, newest first. */
export async function stopEverything(report: (e: unknown) => void): Promise<void> {
  for (const stop of [...running].reverse()) await stop().catch(report);
}
