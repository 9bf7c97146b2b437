// Payment status of a job: its values and moves, and the methods that set it.
export * from "./paymentStatus";
export type { UnpaidNote } from "./methods";
import "./methods";
