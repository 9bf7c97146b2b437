// What a test sees of the log: the lines are not printed while tests run
// (unless LOG_LEVEL is set), so a test that checks a line listens for it.
//   const logged = spyOnLog("warn");  ...  expect(logged).toHaveBeenCalledWith("…")
import { onTestFinished, vi, type Mock } from "vitest";
import { onLog, type LogLevel } from "../platform/log/log";

/**
 * A mock called with what was logged (message, ...details) for every line at `level`
 * (at any level when none is given), as a spy on the console would be. It
 * listens until the test ends, or until its mockRestore() when made outside
 * a test (in a beforeEach, say).
 */
export function spyOnLog(level?: LogLevel): Mock<(message: string, ...details: unknown[]) => void> {
  const spy = vi.fn<(message: string, ...details: unknown[]) => void>();
  const stop = onLog((entry) => {
    if (level === undefined || entry.level === level) spy(...(entry.parts as [string, ...unknown[]]));
  });
  const restore = spy.mockRestore.bind(spy);
  spy.mockRestore = () => {
    stop();
    restore();
  };
  try {
    onTestFinished(() => void stop());
  } catch {
    // Made outside a test: mockRestore() stops it.
  }
  return spy;
}
