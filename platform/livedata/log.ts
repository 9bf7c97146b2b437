// The logging port of the platform: the server app passes its logger down;
// tests pass a recorder. Without one, lines go to the system's log.
export { log as consoleLogger, type Logger } from "../log/log";
