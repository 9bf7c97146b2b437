// The job unit: collection, service object, store set-up and shared job rules.
export * from "./jobs";
export * from "./JobsService";
export * from "./doneLock";
export * from "./jobsStore";
export { resolveJobOptionItemCode } from "./resolveJobOptionItemCode";
