// @vitest-environment happy-dom
import { effectScope } from "vue";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setDefaultDriverResolver } from "../../../../platform/collection/driver-resolver";
import { LocalCache } from "../../../../platform/collection/local-cache";
import { MethodError } from "../../../../platform/index";
import { aFakeConnection } from "../../../../test/connections";
import type { AddOnJob } from "./addOnRules";
import { useGeekAddons } from "./useGeekAddons";

// The client's cache with the job in it, as its subscription leaves it.
const caches = new Map<string, LocalCache>();
// Makes one cache per name at the first request and hands out the same one afterwards, so a lookup
// of "jobs" finds the cache that aBlock put there.
setDefaultDriverResolver((name) => caches.get(name) ?? caches.set(name, new LocalCache(name)).get(name)!);
const scopes: Array<ReturnType<typeof effectScope>> = [];
afterEach(() => {
  // Taking the scopes out of the list while stopping them keeps a later test from stopping them
  // again.
  for (const scope of scopes.splice(0)) scope.stop();
  caches.clear();
});

const job: AddOnJob = { _id: "j1", JobId: 4521, IssueCode: "LCD", ModelCode: "IP13", PriceToClient: 100, GeekCost: 40 };
/**
 * Price and fee are both above 0, so adding one unit moves two figures (100 to 110, 40 to 43) and
 * gives two history entries.
 */
const glass = { AddOnId: 7, Name: "Glass", NameUp: "GLASS", PriceToClient: 10, GeekCost: 3 };
/**
 * The calls that aBlock answers by itself. Other calls stay pending until a test settles them,
 * which lets a test decide how the change itself ends.
 */
const RECORDS = new Set(["addJobHistory", "addJobComment"]);

function aBlock() {
  const jobs = new LocalCache("jobs");
  caches.set("jobs", jobs);
  // The id travels as its own argument, so it is blanked among the fields.
  jobs.serverAdded(job._id, { ...job, _id: undefined });
  const connection = aFakeConnection({ _id: "u1", roles: ["geek"], info: { name: "Gus", GeekId: "G1" } });
  // The records that follow a change are answered at once; a name in `lost` is refused.
  const lost = new Set<string>();
  const call = connection.call;
  // The call has to go through first: that puts it in the connection's list, where the last
  // element is then the one to answer.
  connection.call = (name, ...args) => {
    const answer = call(name, ...args);
    if (RECORDS.has(name)) {
      const pending = connection.calls.at(-1)!;
      if (lost.has(name)) pending.reject(new MethodError(503, `${name} is down.`));
      else pending.resolve(undefined);
    }
    return answer;
  };
  // Confirmations are accepted at once, so a markup warning cannot stop a change here. The fixed
  // clock reaches history entries only; jobCommentWrite reads Date.now itself.
  const ports = {
    alert: vi.fn(),
    confirm: vi.fn(async () => true),
    geekChanger: async () => "Gus (G1)",
    now: () => 1000,
  };
  const scope = effectScope();
  scopes.push(scope);
  // Running inside a scope ties the block's reactive effects to it, so that stopping the scope
  // after the test ends them.
  const block = scope.run(() => useGeekAddons(() => job, ports, connection))!;
  // Waits for the call to be sent, because the block may first await a confirmation. It takes the
  // first call of that name, so a block can settle each name only once. An outcome without an
  // error resolves, and an empty one resolves with undefined.
  const settle = async (name: string, outcome: { value?: unknown; error?: unknown }) => {
    await vi.waitFor(() => expect(connection.calls.some((call) => call.name === name)).toBe(true), { timeout: 10_000 });
    const call = connection.calls.find((entry) => entry.name === name)!;
    if (outcome.error) call.reject(outcome.error);
    else call.resolve(outcome.value);
  };
  const sent = () => connection.calls.map((call) => call.name);
  return {
    block,
    ports,
    settle,
    sent,
    lost,
    // Gives the arguments of the first call of that name, even when later ones exist.
    argsOf: (name: string) => connection.calls.find((entry) => entry.name === name)?.args,
  };
}

describe("useGeekAddons", () => {
  it("writes the add-on's history only after addJobAddOn succeeded", async () => {
    const { block, settle, sent } = aBlock();
    const adding = block.addCatalogue(glass);
    await settle("addJobAddOn", {});
    await adding;
    // One entry is for the price and one for the fee. A catalogue add-on writes no job comment.
    expect(sent()).toEqual(["addJobAddOn", "addJobHistory", "addJobHistory"]);
  });

  it("says why a refused add-on was refused and records nothing", async () => {
    const { block, ports, settle, sent } = aBlock();
    const adding = block.addCatalogue(glass);
    await settle("addJobAddOn", {
      error: new MethodError(
        409,
        "Existing addons: Addon has already been added. Multiple addition for this addon is not allowed.",
      ),
    });
    await adding;
    expect(sent()).toEqual(["addJobAddOn"]);
    expect(ports.alert).toHaveBeenCalledWith(
      "Existing addons: Addon has already been added. Multiple addition for this addon is not allowed.",
    );
  });

  it("says when the add-on was made but one of its records was lost", async () => {
    const { block, ports, settle, lost } = aBlock();
    // Must be set before the change is settled, since a record is answered the moment it is sent.
    lost.add("addJobHistory");
    const adding = block.addCatalogue(glass);
    await settle("addJobAddOn", {});
    await adding;
    expect(ports.alert).toHaveBeenCalledWith(
      "The change was made, but some of its records were not written: addJobHistory is down.",
    );
  });

  it("keeps the discount dialog open with the server's reason and posts no comment or alert when the discount is refused", async () => {
    const { block, settle, sent } = aBlock();
    // The larger company share needs the remarks to pass the local check. That check does not
    // compare the total of 205 with the price of 100, so the call goes out and the refusal comes
    // from the method.
    const applying = block.applyDiscount({ geekShare: "5", zorvShare: "200", remarks: "Loyal" });
    await settle("addAddonDiscount", {
      error: new MethodError(400, "The discount of 205 is more than the price of Job 4521 (100)."),
    });
    // A partial match, because the result also carries the outcome of the local check.
    expect(await applying).toMatchObject({
      done: false,
      message: "The discount of 205 is more than the price of Job 4521 (100).",
    });
    expect(sent()).toEqual(["addAddonDiscount"]);
  });

  it("sends one other add-on entry, records the figures the server moved, and sends the discount with its remarks for the server to alert the staff", async () => {
    const { block, ports, settle, sent, argsOf } = aBlock();
    const adding = block.addOther({ remark: " Case ", price: "15", fee: "5" });
    const entry = { Id: "4521:1000", Name: "Case", Price: 15, GeekFee: 5 };
    // The history is built from these old and new figures, not from the local copy of the job.
    // Both differ, so two entries follow.
    await settle("addJobAddOnOther", { value: { entry, price: { old: 100, new: 115 }, fee: { old: 40, new: 45 } } });
    expect(await adding).toEqual({ done: true });
    expect(argsOf("addJobComment")).toEqual([
      "j1",
      {
        name: "Gus",
        date: expect.any(Number),
        comment: "Addon added: Case, Geek fee added: 5, Client price added: 15",
        isFile: false,
      },
    ]);
    // addOther returns a refusal to its dialog, so an alert at this point would mean a lost
    // record.
    expect(ports.alert).not.toHaveBeenCalled();

    // The first change has been awaited by now; while one is still under way, a second would send
    // nothing.
    const applying = block.applyDiscount({ geekShare: "3", zorvShare: "5", remarks: "Loyal" });
    await settle("addAddonDiscount", {});
    expect(await applying).toMatchObject({ done: true });
    // An other add-on writes its comment before its history, and a discount writes a comment only.
    expect(sent()).toEqual([
      "addJobAddOnOther",
      "addJobComment",
      "addJobHistory",
      "addJobHistory",
      "addAddonDiscount",
      "addJobComment",
    ]);
    // The entry goes out with the remark trimmed and the amounts as numbers. No new totals are
    // sent, as the method works those out itself.
    expect(argsOf("addJobAddOnOther")).toEqual(["j1", { Name: "Case", Price: 15, GeekFee: 5 }]);
    expect(argsOf("addAddonDiscount")).toEqual([3, 5, "j1", null, "Loyal"]);
  });

  it("keeps the other add-on dialog open with the server's reason and records nothing when the entry is refused", async () => {
    const { block, settle, sent } = aBlock();
    const adding = block.addOther({ remark: "Case", price: "15", fee: "5" });
    await settle("addJobAddOnOther", {
      error: new MethodError(409, "Job 4521 is Done; its add-ons can no longer change."),
    });
    // The exact match shows that the reason is handed back to the dialog with nothing else beside
    // it.
    expect(await adding).toEqual({ done: false, message: "Job 4521 is Done; its add-ons can no longer change." });
    expect(sent()).toEqual(["addJobAddOnOther"]);
  });
});
