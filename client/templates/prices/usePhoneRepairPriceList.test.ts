// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { setDefaultDriverResolver } from "../../../platform/collection/driver-resolver";
import { LocalCache } from "../../../platform/collection/local-cache";
import { MethodError } from "../../../platform/index";
import { Session } from "../../../platform/reactive";
import { aFakeConnection } from "../../../test/connections";
import { inApp } from "../../../test/screens";
import { costSheetKeys } from "../../composables";
import { usePhoneRepairPriceList } from "./usePhoneRepairPriceList";

// The client's cache as the route's subscriptions leave it.
const caches = new Map<string, LocalCache>();
// The first lookup of a name creates its cache and stores it, so later lookups share that cache
// until it is replaced or the map is cleared.
setDefaultDriverResolver((name) => caches.get(name) ?? caches.set(name, new LocalCache(name)).get(name)!);
const running: Array<{ stop(): void }> = [];
afterEach(() => {
  // splice(0) empties the array as it hands the screens over, so no screen is stopped again after
  // a later test.
  running.splice(0).forEach((screen) => screen.stop());
  caches.clear();
  // A selectedModels value left in the session would make the next test's first entry skip its
  // fill.
  for (const key of Object.values(costSheetKeys)) Session.set(key.name, undefined);
});

function cache(name: string, docs: Record<string, unknown>[]): void {
  const local = new LocalCache(name);
  caches.set(name, local);
  // Ids follow the position in the list: the iPhone 7 row becomes "phoneRepairPrices-1", the row
  // that edit() names.
  docs.forEach((doc, index) => local.serverAdded(`${name}-${index}`, doc));
}

/**
 * The caches are filled before the screen opens, because the composable reads the first issue and
 * may run its fill during setup. A second call within a test replaces the caches but keeps the
 * session keys, which is what makes it a second entry.
 */
function aSheet(roles: string[]) {
  cache("devices", [
    { Device: "APPLE", Model: "iPhone 8" },
    { Device: "APPLE", Model: "iPhone 7" },
    { Device: "SAMSUNG", Model: "Galaxy S8" },
  ]);
  cache("issues", [
    { IssueCode: "LCD", IssueName: "Screen" },
    { IssueCode: "BATT", IssueName: "Battery" },
  ]);
  cache("phoneRepairPrices", [
    { Model: "iPhone 8", IssueCode: "LCD" },
    { Model: "iPhone 7", IssueCode: "LCD", PriceToClient: 40 },
  ]);
  const connection = aFakeConnection({ _id: "u1", roles });
  const screen = inApp(() => usePhoneRepairPriceList(), connection);
  running.push(screen);
  const sent = () => connection.calls.map((call) => [call.name, ...call.args]);
  return { sheet: screen.result, connection, told: screen.told, sent };
}

const edit = (field: string, newValue: unknown) => ({ rowId: "phoneRepairPrices-1", field, oldValue: 40, newValue });

describe("usePhoneRepairPriceList", () => {
  it("starts on All and the first issue, creating the rows that issue lacks only on the session's first entry", () => {
    const first = aSheet(["staff"]);
    expect([first.sheet.brand.value, first.sheet.issueCode.value]).toEqual(["All", "LCD"]);
    expect(first.sent()).toEqual([["InsertPhoneModelAndIssueCode", "Galaxy S8", "LCD"]]);
    // The rows come sorted by model although the cache holds iPhone 8 first, and the recorded
    // insert adds no Galaxy S8 row to the cache.
    expect(first.sheet.rows.value.map((row) => row.Model)).toEqual(["iPhone 7", "iPhone 8"]);
    first.sheet.chooseBrand("APPLE");
    first.sheet.chooseIssue("BATT");
    // Choosing APPLE fills for LCD, which both iPhones have, so nothing is sent. BATT has no rows,
    // so both are created, in the order of the devices cache.
    expect(first.sent().slice(1)).toEqual([
      ["InsertPhoneModelAndIssueCode", "iPhone 8", "BATT"],
      ["InsertPhoneModelAndIssueCode", "iPhone 7", "BATT"],
    ]);

    // A second entry in the same client session keeps the models the first one made.
    const again = aSheet(["staff"]);
    expect([again.sheet.brand.value, again.sheet.issueCode.value]).toEqual(["All", "LCD"]);
    // The new cache lacks the Galaxy S8 row again, but selectedModels is still set, so setup does
    // not fill.
    expect(again.sent()).toEqual([]);
  });

  it("saves an admin's edits one call per cell, tells a refusal's reason once per action, and saves no load", async () => {
    const { sheet, connection, told, sent } = aSheet(["admin"]);
    // Drops the insert sent on entry, so that sent() lists updates only.
    connection.calls.splice(0);
    sheet.changed([edit("PriceToClient", 12.5), edit("PartCost", null)], "load");
    expect(sent()).toEqual([]);
    sheet.changed([edit("PriceToClient", 12.5), edit("PartCost", null)], "edit");
    expect(sent()).toEqual([
      ["updatePhoneRepairPrices", "phoneRepairPrices-1", { $set: { PriceToClient: 12.5 } }],
      ["updatePhoneRepairPrices", "phoneRepairPrices-1", { $set: { PartCost: null } }],
    ]);
    connection.calls.forEach((call) => call.reject(new MethodError("Restricted", "Access denied.")));
    // Both calls are refused, yet one sentence is told: sendAll waits for all outcomes and returns
    // at the first that is not done. That happens in a promise callback, hence the wait.
    await vi.waitFor(() => expect(told).toEqual(["Access denied."]), { timeout: 10_000 });
  });

  it("saves nothing of a staff member's edit and tells him nothing", () => {
    const { sheet, connection, told, sent } = aSheet(["staff", "supervisor"]);
    connection.calls.splice(0);
    sheet.changed([edit("PriceToClient", 99)], "edit");
    expect(sent()).toEqual([]);
    expect(told).toEqual([]);
  });
});
