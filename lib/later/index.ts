// Delayed work kept in the store: named tasks with JSON arguments, run on
// server timers and armed again at every server start.
export { LaterWork, registerLaterTask, type LaterHandler, type LaterRecord } from "./tasks";
export { LATER_START_GRACE_MS, cancelLaterTimers, pendingLaterTimers, rearmLaterWork, scheduleLater } from "./schedule";
export { UnstorableLaterArgsError, laterArgsCopy } from "./json";
