// Which code a client simulation owns, where scopes cannot follow `await` (a
// browser). There the invocation of a stub that waits stays the scope's value
// until the stub settles, so by the scope alone every call made meanwhile, by
// anybody, would look like the stub's own nested call and never be sent.
//
// What the platform can know without following `await`:
// - the stub's synchronous part is the stub's;
// - the rest of the synchronous turn that started the stub (the caller's next
//   lines) is the caller's: a microtask queued just before the stub starts runs
//   before any of the stub's continuations, and marks the end of that turn;
// - a stub that waits only on the client's own data (the cache, nested stubs)
//   runs all its continuations as microtasks of the same task; once a later
//   task runs while it is still pending, it is waiting on something outside the
//   client, and calls from then on come from elsewhere (an event, a timer). A
//   later task is seen by a message posted to itself, or at once when the
//   event being handled (window.event) is not the one the stub started in, as
//   when the user clicks again before that message arrives.
// Calls in the stub's synchronous part and in its microtasks are its nested
// calls; every other call goes to the server.
//
// A browser has one slot per scope, so two stubs must never wait at once (the
// second would see the first's write layer, or the first the second's). Calls
// made while a stub is pending therefore wait in line and start, in the order
// they were made, once it has settled; a stub waiting on something outside the
// client lets them go at once, to the server, without their own simulation.
import { scopesFollowAwait } from "../scope";
import { log } from "../log/log";

interface Turn {
  name: string;
  origin: unknown;
  isSynchronous: boolean;
  isCallerTurnOver: boolean;
  isWaitingOutside: boolean;
}

/** Starts a queued call; false: without its simulation. */
type QueuedStart = (simulate: boolean) => void;

const turnOf = new WeakMap<object, Turn>();
let pending: Turn | null = null;
const waiting: QueuedStart[] = [];

// A message on a channel arrives in a task of its own, after every microtask
// of the current one.
function afterThisTask(fn: () => void): void {
  if (typeof MessageChannel === "function") {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      fn();
    };
    channel.port2.postMessage(null);
  } else {
    setTimeout(fn, 0);
  }
}

// The event being dispatched now, if any (browsers keep it on the window).
function currentEvent(): unknown {
  return (globalThis as { event?: unknown }).event;
}

function markWaitingOutside(turn: Turn): void {
  if (turn.isWaitingOutside) return;
  turn.isWaitingOutside = true;
  log.warn(
    `The simulation of "${turn.name}" waits on something outside the client; calls made meanwhile go to the server without their simulation.`,
  );
  if (pending === turn) release(false);
}

// A call made while another event is handled comes from a later task.
function noteLaterTask(turn: Turn): void {
  const event = currentEvent();
  if (event !== undefined && event !== turn.origin) markWaitingOutside(turn);
}

function release(simulate: boolean): void {
  while (waiting.length > 0 && (pending === null || !simulate)) {
    const start = waiting.shift()!;
    start(simulate);
  }
}

/**
 * Runs a client simulation `invocation` (its body starts in `run`) and keeps
 * track of which calls are its own.
 */
export function trackSimulation<T>(invocation: object, run: () => Promise<T>): Promise<T> {
  if (scopesFollowAwait()) return run();
  const turn: Turn = {
    name: (invocation as { name?: string }).name ?? "",
    origin: currentEvent(),
    isSynchronous: true,
    isCallerTurnOver: false,
    isWaitingOutside: false,
  };
  turnOf.set(invocation, turn);
  pending = turn;
  queueMicrotask(() => (turn.isCallerTurnOver = true));
  let result: Promise<T>;
  try {
    result = run();
  } finally {
    turn.isSynchronous = false;
  }
  let isSettled = false;
  afterThisTask(() => {
    if (!isSettled) markWaitingOutside(turn);
  });
  const settled = () => {
    isSettled = true;
    if (pending === turn) pending = null;
    release(true);
  };
  result.then(settled, settled);
  return result;
}

/** A stub called inside `parent`'s simulation belongs to the same turn. */
export function shareTurn(parent: object, nested: object): void {
  const turn = turnOf.get(parent);
  if (turn) turnOf.set(nested, turn);
}

/** True when a call made now, while `invocation` is the scope's simulation, is that simulation's own. */
export function isOwnCall(invocation: object): boolean {
  const turn = turnOf.get(invocation);
  if (!turn) return true;
  if (turn.isSynchronous) return true;
  noteLaterTask(turn);
  return turn.isCallerTurnOver && !turn.isWaitingOutside;
}

/**
 * Starts a client call now, or once the pending simulation has settled when
 * one is (calls keep their order either way).
 */
export function startInTurn(start: QueuedStart): void {
  if (scopesFollowAwait() || (pending === null && waiting.length === 0)) return start(true);
  if (pending) noteLaterTask(pending);
  if (pending?.isWaitingOutside) {
    release(false);
    return start(false);
  }
  waiting.push(start);
  if (pending === null) release(true);
}
