// Reactive primitives for both sides, on Vue's reactivity: what an autorun or
// a Vue computed reads from these re-runs it when it changes.

export { autorun, nonreactive, type Computation } from "./autorun";
export { ReactiveDict, Session } from "./reactive-dict";
export { ReactiveVar, type EqualsFunction } from "./reactive-var";
