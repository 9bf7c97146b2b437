// The log: its levels, what the production sink writes (one JSON object per
// line, details in the message, an Error with its stack), and that tests
// hear what was logged without anything printed.
import { PassThrough } from "node:stream";
import { afterEach, describe, expect, it, vi } from "vitest";
import { consoleSink, log, onLog, passes, setLogSink, thresholdFromEnvironment, type LogEntry } from "./log";
import { pinoSink, serverPino } from "./pino";

/**
 * Collects what is written to an in-memory stream. Each call of `lines` parses everything received
 * so far; chunks are joined before splitting, so a line cut across two chunks still parses, and
 * the empty piece after the last newline is filtered out.
 */
function jsonLines(): { stream: PassThrough; lines: () => Array<Record<string, any>> } {
  const stream = new PassThrough();
  const chunks: string[] = [];
  stream.on("data", (chunk: Buffer) => chunks.push(chunk.toString("utf8")));
  return {
    stream,
    lines: () =>
      chunks
        .join("")
        .split("\n")
        .filter(Boolean)
        .map((line) => JSON.parse(line)),
  };
}

describe("the log", () => {
  let restore: (() => void) | undefined;
  // The sink and the listeners are module state shared by the tests, so a test that changes them
  // leaves its undo step in `restore`; clearing it keeps the step from running again after later
  // tests.
  afterEach(() => {
    restore?.();
    restore = undefined;
    vi.unstubAllEnvs();
  });

  // Equal ranks pass (info 20 against info 20), while "silent" ranks 100, above error's 40, so
  // even errors are held back.
  it.each([
    ["debug", "info", false],
    ["info", "info", true],
    ["error", "warn", true],
    ["error", "silent", false],
  ] as const)("lets a %s line through the threshold %s: %s", (level, threshold, shown) => {
    expect(passes(level, threshold)).toBe(shown);
  });

  it("prints nothing while tests run, unless LOG_LEVEL asks, and then only from that level", () => {
    // Holds only while LOG_LEVEL is unset in the shell running the tests, since a valid level
    // there wins over the VITEST check.
    expect(thresholdFromEnvironment()).toBe("silent");
    vi.stubEnv("LOG_LEVEL", "warn");
    expect(thresholdFromEnvironment()).toBe("warn");
    const printed = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const info = vi.spyOn(console, "info").mockImplementation(() => undefined);
    const sink = consoleSink(thresholdFromEnvironment());
    sink.info("not shown");
    sink.warn("shown", 1);
    expect([printed.mock.calls, info.mock.calls]).toEqual([[["shown", 1]], []]);
    printed.mockRestore();
    info.mockRestore();
  });

  it("hands every line, whatever the level, to a listener and to the sink in force", () => {
    const heard: LogEntry[] = [];
    const stop = onLog((entry) => heard.push(entry));
    const sunk: unknown[][] = [];
    const previous = setLogSink({
      info: (...parts) => void sunk.push(parts),
      warn: () => undefined,
      error: () => undefined,
    });
    // Set before anything is logged, so `afterEach` still removes the listener and puts the old
    // sink back when an expectation fails.
    restore = () => {
      stop();
      setLogSink(previous);
    };
    log.debug("quiet detail");
    log.info("Loaded", 3, "areas");
    expect(heard).toEqual([
      { level: "debug", message: "quiet detail", details: [], parts: ["quiet detail"] },
      { level: "info", message: "Loaded", details: [3, "areas"], parts: ["Loaded", 3, "areas"] },
    ]);
    // A sink without debug (a test's recorder) simply gets no debug lines.
    expect(sunk).toEqual([["Loaded", 3, "areas"]]);
  });

  it("writes production lines as JSON: the level, the time, the message with its details, and an Error's stack in err", () => {
    const { stream, lines } = jsonLines();
    const sink = pinoSink(serverPino({ pretty: false, level: "info", destination: stream }));
    sink.debug("below the level");
    // The `%s` takes "4001"; the object has no placeholder, so it is appended to the message text.
    sink.info("Job %s priced at", "4001", { PriceToClient: 120 });
    sink.error("Method addJobHistory failed:", new Error("boom"));
    // Read without awaiting, so the sink has to hand its lines to the stream synchronously.
    const [priced, failed] = lines();
    expect(lines()).toHaveLength(2);
    // These are pino's own level numbers, info 30 and error 50, not the ranks in log.ts, where
    // info is 20 and error 40.
    expect(priced).toMatchObject({ level: 30, msg: "Job 4001 priced at { PriceToClient: 120 }" });
    expect(typeof priced.time).toBe("number");
    expect(priced).not.toHaveProperty("pid");
    expect(failed).toMatchObject({
      level: 50,
      msg: "Method addJobHistory failed: boom",
      err: { type: "Error", message: "boom" },
    });
    expect(failed.err.stack).toContain("log.test.ts");
  });

  it("writes development lines pretty: time, level and message on one line, without colours off a terminal", () => {
    const stream = new PassThrough();
    let text = "";
    stream.on("data", (chunk: Buffer) => (text += chunk.toString("utf8")));
    pinoSink(serverPino({ pretty: true, level: "info", destination: stream })).info(
      "Zorv console listening on http://localhost:3000",
    );
    // Anchored at both ends, so a colour code or a second line would fail the match.
    expect(text).toMatch(/^\[\d\d:\d\d:\d\d\] INFO: Zorv console listening on http:\/\/localhost:3000\n$/);
  });
});
