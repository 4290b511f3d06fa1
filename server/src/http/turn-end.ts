/**
 * A queue whose callbacks, given during one event-loop turn, run together at its end in the
 * order given. A callback must not throw: the rest of its turn would not run.
 */
export function turnEndQueue(): (callback: () => void) => void {
  let waiting: (() => void)[] = [];
  const run = () => {
    const due = waiting;
    waiting = [];
    for (const callback of due) callback();
  };
  return (callback) => {
    if (waiting.push(callback) === 1) setImmediate(run);
  };
}
