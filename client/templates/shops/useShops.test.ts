// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { MethodError } from "../../../platform/index";
import { aFakeConnection } from "../../../test/connections";
import { fakeLocalCaches } from "../../../test/localCaches";
import { inApp, type InApp } from "../../../test/screens";
import { SHOP_TEXTS } from "./shops";
import { useShops } from "./useShops";

fakeLocalCaches();
/**
 * Held outside the tests so that the hook below can stop the app a test started, even when an
 * assertion in it failed.
 */
let running: InApp<ReturnType<typeof useShops>> | undefined;
afterEach(() => running?.stop());

/**
 * Fills the three required texts, since save() returns before calling the server when one is
 * blank. No shop is loaded, so saving takes the insert path.
 */
function aShopForm() {
  const connection = aFakeConnection({ _id: "ada", roles: ["admin"] });
  running = inApp(() => useShops(), connection);
  const page = running.result;
  Object.assign(page.values, { ShopName: "Tampines", ShopAddress: "1 Tampines Ave", ShopContact: "61234567" });
  return { page, told: running.told, connection };
}

describe("the shop form's writes", () => {
  it("tells a refused new shop with the server's reason under the screen's text, and keeps the form", async () => {
    const { page, told, connection } = aShopForm();
    const saving = page.save();
    // The save is not awaited before this: it is pending until the call is settled here, so
    // awaiting it first would never return.
    connection.calls[0].reject(new MethodError(409, "A shop named Tampines exists already."));
    await saving;
    expect(told).toEqual([`${SHOP_TEXTS.addFailed}\nA shop named Tampines exists already.`]);
    expect(page.values.ShopName).toBe("Tampines");
  });

  it("tells a new shop added only once the server stored it, then empties the form", async () => {
    const { page, told, connection } = aShopForm();
    const saving = page.save();
    // Checked while the insert is still unanswered, which proves the success text is not told
    // early.
    expect(told).toEqual([]);
    connection.calls[0].resolve("shop1");
    await saving;
    expect([told, page.values.ShopName]).toEqual([[SHOP_TEXTS.added], ""]);
  });
});
