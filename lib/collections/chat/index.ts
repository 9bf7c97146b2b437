// Internal chat: the rooms and messages, posting and reading, the system's
// automatic messages and the server timers.
export * from "./collections";
export * from "./rooms";
export * from "./posting";
export * from "./reading";
export * from "./systemMessages";
export * from "./timers";
