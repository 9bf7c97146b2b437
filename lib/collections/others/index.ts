// The small stores the rest of the system leans on: positions, the dispatch
// queue, quotes, testimonials, upload records and accounting billing, and the
// technicians' active flags.
export * from "./geoLocation";
export * from "./automation";
export * from "./quotes";
export * from "./testimonials";
export * from "./uploads";
export * from "./xeroBilling";
export * from "./geekActiveStatus";
export * from "./jobNumber";
