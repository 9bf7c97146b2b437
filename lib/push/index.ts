// Push notifications: the send format, the payload types and sending.
export * from "./payloads";
export * from "./send";
export * from "./blast";
