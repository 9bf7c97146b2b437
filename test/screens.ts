// Runs a screen's composable as the app runs it: inside an app that provides
// the live-data connection and the notice, so that the composable reaches
// both the way it does on its route; what the notice was told is recorded.
import { createApp, effectScope } from "vue";
import { connectionKey } from "../client/connection";
import { noticeKey } from "../client/composables/notice";
import type { Connection } from "../platform/index";

/** A composable running in an app: its result, what it told, and how to end it. */
export interface InApp<T> {
  result: T;
  told: string[];
  stop(): void;
}

/** Runs `setup` with `connection` provided as the app's connection (any stand-in: a fake or a Node client). */
export function inApp<T>(setup: () => T, connection?: unknown): InApp<T> {
  const told: string[] = [];
  const app = createApp({ render: () => null });
  // A stand-in answers what the composables ask of the connection; it is not the whole class.
  if (connection !== undefined) app.provide(connectionKey, connection as Connection);
  app.provide(noticeKey, (text: string) => void told.push(text));
  const scope = effectScope();
  const result = app.runWithContext(() => scope.run(setup))!;
  return { result, told, stop: () => scope.stop() };
}
