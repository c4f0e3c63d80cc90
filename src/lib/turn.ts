// One turn of the event loop: lets answers that have arrived be taken in and requests that were
// started go out, before more synchronous work (a run of store writes) holds the thread again.
// It waits for nothing but the loop itself, so it is no timer and needs no clock.

type Task = () => void;

function macrotask(): (task: Task) => void {
  const g = globalThis as {
    setImmediate?: (task: Task) => unknown;
    MessageChannel?: typeof MessageChannel;
  };
  // Node and React Native: after the I/O callbacks of this turn.
  if (typeof g.setImmediate === 'function') {
    const immediate = g.setImmediate;
    return (task) => {
      immediate(task);
    };
  }
  // The browser: a message needs no timer, so it escapes the 4 ms clamp of nested zero timeouts.
  if (typeof g.MessageChannel === 'function') {
    const channel = new g.MessageChannel();
    const queue: Task[] = [];
    channel.port1.onmessage = () => queue.shift()?.();
    return (task) => {
      queue.push(task);
      channel.port2.postMessage(null);
    };
  }
  return (task) => {
    setTimeout(task, 0);
  };
}

let schedule: ((task: Task) => void) | null = null;

/** Completes on the event loop's next turn. */
export function nextTurn(): Promise<void> {
  schedule ??= macrotask();
  const run = schedule;
  return new Promise((resolve) => run(resolve));
}
