// Time as the sandbox sees it: the real clock by default, a hand-driven one for tests.

export type SandboxClock = {
  now(): number;
  /** Runs `run` after `ms` milliseconds; the returned function cancels it. */
  setTimeout(run: () => void, ms: number): () => void;
};

export const realClock: SandboxClock = {
  now: () => Date.now(),
  setTimeout(run, ms) {
    const handle = setTimeout(run, ms);
    return () => clearTimeout(handle);
  },
};

type ManualClock = SandboxClock & {
  /** Moves time forward, running every timer that falls due on the way, in order. */
  advance(ms: number): void;
};

export function manualClock(start = Date.UTC(2025, 0, 1)): ManualClock {
  let now = start;
  let seq = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  return {
    now: () => now,
    setTimeout(run, ms) {
      const id = seq++;
      timers.set(id, { at: now + Math.max(0, ms), run });
      return () => void timers.delete(id);
    },
    advance(ms) {
      const target = now + ms;
      for (;;) {
        let next: [number, { at: number; run: () => void }] | undefined;
        for (const entry of timers) if (entry[1].at <= target && (!next || entry[1].at < next[1].at)) next = entry;
        if (!next) break;
        timers.delete(next[0]);
        now = next[1].at;
        next[1].run();
      }
      now = target;
    },
  };
}
