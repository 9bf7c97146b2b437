import { describe, expect, it, vi } from "vitest";
import { aFakeConnection } from "../../../test/connections";
import { syncResultText } from "./jotform";
import { useJotform } from "./useJotform";

describe("the online-form user sync", () => {
  it.each([
    [0, "No new user."],
    [undefined, "No new user."],
    [1, "Added 1 new user(s)."],
    [12, "Added 12 new user(s)."],
  ])("words a result of %j as %j", (record, text) => {
    expect(syncResultText(record)).toBe(text);
  });

  it("syncs on opening and again on Re-sync, showing each result", async () => {
    const connection = aFakeConnection({ _id: "ada", roles: ["admin"] });
    const screen = useJotform(connection);
    expect([screen.syncReady.value, connection.calls.map((call) => call.name)]).toEqual([false, ["syncJotForm"]]);
    connection.calls[0].resolve(2);
    await vi.waitFor(() => expect(screen.syncReady.value).toBe(true));
    expect(screen.record.value).toBe(2);
    screen.sync();
    expect(screen.syncReady.value).toBe(false);
    connection.calls[1].resolve(0);
    await vi.waitFor(() => expect(screen.record.value).toBe(0));
  });

  it("stays syncing after a failed call, the error going to the console", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const connection = aFakeConnection({ _id: "ada", roles: ["admin"] });
    const screen = useJotform(connection);
    connection.calls[0].reject(new Error("Error from JotForm"));
    await vi.waitFor(() => expect(errors).toHaveBeenCalled());
    expect(screen.syncReady.value).toBe(false);
    errors.mockRestore();
  });
});
