import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { Methods } from "../platform/index";
import { markServer } from "../platform/server";
import { recordMethodCalls, type MethodCallRecorder } from "./methodCalls";

let recorder: MethodCallRecorder;

beforeAll(() => {
  markServer();
  Methods.define({ "recorderCheck.echo": (value: unknown) => ({ echoed: value }) });
  recorder = recordMethodCalls();
});

afterAll(() => vi.restoreAllMocks());

describe("recordMethodCalls", () => {
  it("runs a defined method, records the call and lets a test answer it instead", async () => {
    recorder.reset();
    await expect(Methods.call("recorderCheck.echo", 1)).resolves.toEqual({ echoed: 1 });
    recorder.answer("recorderCheck.echo", "fixed");
    await expect(Methods.call("recorderCheck.echo", 2)).resolves.toBe("fixed");
    expect(recorder.callsOf("recorderCheck.echo")).toEqual([[1], [2]]);
  });

  it("fails a call, a look-up and an answer for a name no unit defines", async () => {
    recorder.reset();
    await expect(Methods.call("recorderCheck.ecoh", 1)).rejects.toThrow(
      'No method named "recorderCheck.ecoh" is defined.',
    );
    expect(recorder.calls).toEqual([{ name: "recorderCheck.ecoh", args: [1] }]);
    expect(() => recorder.callsOf("recorderCheck.ecoh")).toThrow(/No method named/);
    expect(() => recorder.answer("recorderCheck.ecoh", 1)).toThrow(/No method named/);
  });
});
