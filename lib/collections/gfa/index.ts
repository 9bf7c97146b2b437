// Technician fee adjustments: the store with its read completion, the pure
// rules and the admin methods; and the declared invoice store.
export * from "./gfa";
export * from "./rules";
export type { FeeAdjustmentRequest } from "./methods";
import "./methods";
