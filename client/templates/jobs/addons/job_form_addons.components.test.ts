// @vitest-environment happy-dom
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { MethodError } from "../../../../platform/index";
import { setDefaultDriverResolver } from "../../../../platform/collection/driver-resolver";
import { LocalCache } from "../../../../platform/collection/local-cache";
import { Session } from "../../../../platform/reactive";
import { aFakeConnection } from "../../../../test/connections";
import { connectionKey } from "../../../connection";
import { loadFormSettings } from "../form/testSettings";
import job_form_addons from "./job_form_addons.vue";

/**
 * vi.mock is lifted above the imports, so the array its factory uses must be hoisted too; an
 * ordinary const would not be initialised yet when the mocked module is loaded.
 */
const written = vi.hoisted(() => [] as unknown[][]);
// The writers' last argument is where they send and tell: not what this test looks at.
vi.mock("../jobHistory", () => ({
  addJobHistory: async (...args: unknown[]) => void written.push(["history", ...args.slice(0, 5)]),
  addJobNote: async (...args: unknown[]) => void written.push(["note", ...args.slice(0, 2)]),
  addJobAddOnHistory: async (...args: unknown[]) => void written.push(["addOnHistory", ...args.slice(0, 4)]),
}));

const caches = new Map<string, LocalCache>();
/**
 * Keeps one cache per name, so the records seeded below sit in the same instance that the resolver
 * hands to the collections.
 */
const cache = (name: string) => caches.get(name) ?? caches.set(name, new LocalCache(name)).get(name)!;
setDefaultDriverResolver(cache);

beforeAll(() => {
  loadFormSettings();
  // Already on the job through line l1 and not allowed to repeat, so it must be missing from the
  // choices.
  cache("addons").serverAdded("a1", {
    AddOnId: 1,
    Name: "Case",
    PriceToClient: 10,
    GeekCost: 5,
    Sort: 1,
    VisibleToAdmin: true,
    AllowMultiple: false,
    Issues: ["LCD"],
    Models: ["IP8"],
  });
  cache("addons").serverAdded("a2", {
    AddOnId: 2,
    Name: "Cable",
    PriceToClient: 12,
    GeekCost: 0,
    Sort: 2,
    VisibleToAdmin: true,
    AllowMultiple: true,
    Issues: ["LCD"],
    Models: ["IP8"],
  });
  cache("jobAddOns").serverAdded("l1", {
    JobId: 4711,
    AddOnId: 1,
    Name: "Case",
    PriceToClient: 10,
    GeekCost: 5,
    quantity: 1,
    Sort: 1,
  });
  // The set Type makes this a promo line: it is shown as free and gets no remove mark.
  cache("jobAddOns").serverAdded("l2", {
    JobId: 4711,
    AddOnId: 3,
    Name: "Glass",
    PriceToClient: 0,
    quantity: 1,
    Type: "PROMO",
    Sort: 3,
  });
});
afterEach(() => {
  // Emptied in place because the mocked writers hold this very array. The caches are not reset, so
  // the seeded records serve all the tests and must stay unchanged.
  written.length = 0;
  for (const key of Object.keys(Session.all())) Session.set(key, undefined);
  vi.unstubAllGlobals();
});

const job = {
  _id: "job1",
  JobId: 4711,
  Status: "Open",
  PriceToClient: 100,
  GeekCost: 40,
  IssueCode: "LCD",
  ModelCode: "IP8",
};

function mountList(fields: Record<string, unknown> = {}) {
  const connection = aFakeConnection({ _id: "u1", roles: ["staff"], info: { name: "Sam" } });
  // Must be set before mounting, because the subscription takes its job number from the session
  // and not from the job prop.
  Session.set("jobsJobId", 4711);
  const wrapper = mount(job_form_addons, {
    props: { job: { ...job, ...fields } },
    global: { provide: { [connectionKey as symbol]: connection } },
  });
  return { wrapper, connection };
}

describe("job_form_addons", () => {
  it("lists the job's lines, marks only the sold ones removable, and offers what may still be added", async () => {
    const { wrapper, connection } = mountList();
    // The list subscribes to the job's lines alone; it reads the catalogue without a subscription
    // of its own.
    expect(connection.subscriptions.map((entry) => entry.key)).toEqual(["jobAddOns(4711)"]);
    expect(wrapper.text()).toContain("1 x Case for $10.00");
    expect(wrapper.text()).toContain("1 x Glass (PROMO FREE)");
    expect(wrapper.findAll('button[aria-label^="Remove"]').map((button) => button.attributes("aria-label"))).toEqual([
      "Remove Case",
    ]);
    expect(wrapper.findAll("option").map((option) => option.text())).toEqual([
      "Please select add-on.",
      "Cable for $12.00",
    ]);
  });

  it("adds the chosen add-on, writes its history once the job store took it, and goes back to the first entry", async () => {
    const { wrapper, connection } = mountList();
    const select = wrapper.get("select");
    // Option values are add-on ids as text, so "2" picks Cable.
    await select.setValue("2");
    expect(connection.calls[0]).toMatchObject({
      name: "addJobAddOn",
      args: [4711, expect.objectContaining({ AddOnId: 2, Name: "Cable" })],
    });
    // The select goes back to the placeholder while the call is still open, whereas the history
    // has to wait for the answer.
    expect((select.element as HTMLSelectElement).value).toBe("");
    expect(written).toEqual([]);
    connection.calls[0].resolve();
    // The history entries are written one after another behind awaits, so the pending promises
    // must run before they can be compared.
    await flushPromises();
    // 100 plus 12 gives 112; Cable's fee of 0 adds no GeekCost entry.
    expect(written).toEqual([
      ["addOnHistory", "job1", "AddOn", null, "Cable"],
      ["addOnHistory", "job1", "PriceToClient", 100, 112],
    ]);
  });

  it("shows why a refused add-on was not added and writes no history", async () => {
    const alert = vi.fn();
    // Replaces the global alert for this test; afterEach puts the original back.
    vi.stubGlobal("alert", alert);
    const { wrapper, connection } = mountList();
    await wrapper.get("select").setValue("2");
    connection.calls[0].reject(new MethodError(409, "Job 4711 is Done."));
    await flushPromises();
    // Checks just that the server's reason is part of the alert, leaving the words around it free.
    expect(alert).toHaveBeenCalledWith(expect.stringContaining("Job 4711 is Done."));
    expect(written).toEqual([]);
  });

  it("offers neither the choice nor remove marks on a Done job", () => {
    // The seeded lines are still there, so the missing remove marks come from the status and not
    // from an empty list.
    const { wrapper } = mountList({ Status: "Done" });
    expect(wrapper.find("select").exists()).toBe(false);
    expect(wrapper.findAll('button[aria-label^="Remove"]')).toHaveLength(0);
  });
});
