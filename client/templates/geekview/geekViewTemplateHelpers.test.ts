/*
 * Runs the technician's template helpers against a fake environment, so that no page or server is
 * needed. The pickup line is checked through its side effects, because the helper returns before
 * the server's day is known: the text lands in a plain object standing for the element, or an
 * alert is recorded. The remaining helpers answer at once and are checked from a table.
 */
import { describe, expect, it, vi } from "vitest";
import { createGeekViewHelpers, type GeekHelperEnvironment } from "./geekViewTemplateHelpers";

const gus = { _id: "u1", roles: ["geek"], info: { GeekId: "G1" } };

function environment(answer: Promise<unknown>, element: { textContent: string | null } | null) {
  const env: GeekHelperEnvironment = {
    user: () => gus,
    // Every call gets the same promise whatever method is named, so a test decides the outcome by
    // the promise it passes in.
    connection: () => ({ call: () => answer }),
    alert: vi.fn(),
    pickupLineElement: vi.fn(() => element),
  };
  return { env, helpers: createGeekViewHelpers(env) };
}

describe("the technician's global template helpers", () => {
  it("fills the job's days-since-pickup element when the server's day arrives, and yields nothing itself", async () => {
    const element = { textContent: "" as string | null };
    const { env, helpers } = environment(Promise.resolve("2031-03-07"), element);
    expect(
      helpers.pickupRemider({ _id: "j1", Status: "Open", GeekId: "G1", PickupDateTime: "Mon, Mar 3, 2031 09:00" }),
    ).toBeUndefined();
    // Retries until the promise chain has written the text. From 3 March 09:00 to the start of 7
    // March is 3 days and 15 hours, hence "3 Days".
    await vi.waitFor(() => expect(element.textContent).toBe("3 Days"), { timeout: 10_000 });
    expect(env.pickupLineElement).toHaveBeenCalledWith("j1");
  });

  it("writes nothing when the element has gone, and alerts when the server cannot say its day", async () => {
    const gone = environment(Promise.resolve("2031-03-07"), null);
    gone.helpers.pickupRemider({ _id: "j1", Status: "Open", GeekId: "G1", PickupDateTime: "Mon, Mar 3, 2031 09:00" });
    const failing = environment(Promise.reject(new Error("offline")), { textContent: "" });
    failing.helpers.pickupRemider({
      _id: "j1",
      Status: "Open",
      GeekId: "G1",
      PickupDateTime: "Mon, Mar 3, 2031 09:00",
    });
    await vi.waitFor(() => expect(failing.env.alert).toHaveBeenCalledWith("Error retrieving server time"), {
      timeout: 10_000,
    });
    // Each environment has its own alert spy, so the failing one's alert cannot be mistaken for
    // one from here.
    expect(gone.env.alert).not.toHaveBeenCalled();
  });

  // toBe compares strictly, so the flags must be the numbers 1 and 0, not booleans. One usable
  // contact is enough: the valid email gives "" although Contact is empty.
  it.each([
    ["hasRepairDateAndTimeInfo", { RepairDate: "2031-03-03", RepairStartTime: "10:00", RepairEndTime: "12:00" }, 1],
    ["hasRepairDateAndTimeInfo", { RepairDate: "2031-03-03", RepairStartTime: "10:00", RepairEndTime: "" }, 0],
    ["hasJobArea", { JobArea: "Bedok" }, 1],
    ["hasJobArea", { JobArea: "" }, 0],
    ["invalidContacts", { Contact: "", Email: "lim@example.com" }, ""],
    ["invalidContacts", { Contact: "", Email: "not an address" }, "disabled"],
    ["isMyJob", { GeekId: "G1" }, true],
    ["isMyJob", { GeekId: "" }, false],
    ["neverApply", { ApplyingGeekId: ["G1"] }, false],
  ] as const)("%s of %j is %j", (name, job, expected) => {
    const { helpers } = environment(Promise.resolve(""), null);
    expect((helpers[name] as (job: unknown) => unknown)(job)).toBe(expected);
  });
});
