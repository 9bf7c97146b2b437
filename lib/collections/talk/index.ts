// The live chat desk: conversations, messages, quick replies, the agents'
// operations, and the sentiment report's stores.
export * from "./collections";
export * from "./methods";
