// Technician weekly settlements: the store, the week's figures and the methods.
export * from "./payment";
export * from "./rules";
export { weekJobs, weekAdjustments, weekSettlement } from "./statement";
import "./methods";
