// @vitest-environment happy-dom
import { flushPromises } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { MethodError } from "../../../platform/index";
import { aFakeConnection } from "../../../test/connections";
import { fakeLocalCaches } from "../../../test/localCaches";
import { inApp, type InApp } from "../../../test/screens";
import { selectedGeek } from "../geeks/useGeeks";
import { NO_QUANTITY_ALERT, STOCK_ADDED_ALERT, STOCK_RETURNED_ALERT } from "./inventory";
import { UNUSED_BLOCK, inventoryKeys, useInventory } from "./useInventory";

const { reset: resetCaches } = fakeLocalCaches();
const TECHNICIAN = { _id: "u7", roles: ["geek"], info: { name: "Ben", GeekId: "G7" } };

/**
 * Held outside the tests so that afterEach can stop the screen even when an assertion throws
 * halfway.
 */
let running: InApp<ReturnType<typeof useInventory>> | undefined;
afterEach(() => {
  running?.stop();
  resetCaches();
});

// The stock screen with Ben chosen, as a click on his row leaves it.
function aStockScreen() {
  const connection = aFakeConnection({ _id: "staff1", roles: ["staff"] });
  // Set before useInventory runs, because a change of the shown technician refills the issue rows
  // and clears the return blocks, which would wipe what a test types.
  inventoryKeys.inventoryGeek.set({ ...TECHNICIAN });
  // Both places are needed: addStock takes the technician from inventoryGeek, returnStock from
  // selectedGeek.
  selectedGeek.value = TECHNICIAN;
  running = inApp(() => useInventory(), connection);
  // A function, not a list, so each use filters the calls made up to that moment. The name ending
  // keeps out calls that are not stock movements.
  const movements = () => connection.calls.filter((call) => call.name.endsWith("Inventory"));
  return { connection, stock: running.result, told: running.told, movements };
}

describe("the stock movements", () => {
  it("confirms an issue only once the server recorded it, then empties the block", async () => {
    const { stock, told, movements } = aStockScreen();
    stock.issueRows[0].quantity = "3";
    stock.issueComment.text = " for Monday ";
    // Not awaited here: the promise stays pending until the test resolves the call below, so
    // awaiting it now would hang.
    const adding = stock.addStock();
    expect(told).toEqual([]);
    // Compares the user id, the GeekId and the trimmed comment; the stocks, third in the
    // arguments, are left out.
    expect(movements().map((call) => [call.name, call.args.slice(0, 2), call.args[3]])).toEqual([
      ["addInventory", ["u7", "G7"], "for Monday"],
    ]);
    movements()[0].resolve(undefined);
    await adding;
    expect(told).toEqual([STOCK_ADDED_ALERT]);
    expect([stock.issueRows.map((row) => row.quantity), stock.issueComment.text]).toEqual([["0"], ""]);
  });

  // Both blocks are normally reset after success, so a quantity that survives shows that the
  // refusal returned before the reset.
  it.each([
    [
      "an issue",
      (stock: ReturnType<typeof useInventory>) => ((stock.issueRows[0].quantity = "3"), stock.addStock()),
      (stock: ReturnType<typeof useInventory>) => stock.issueRows[0].quantity,
    ],
    [
      "a return of unused stock",
      (stock: ReturnType<typeof useInventory>) => (
        (stock.rowsOf(UNUSED_BLOCK)[0].quantity = "2"),
        stock.returnStock(UNUSED_BLOCK)
      ),
      (stock: ReturnType<typeof useInventory>) => stock.rowsOf(UNUSED_BLOCK)[0].quantity,
    ],
  ])(
    "tells the refusal of %s instead of its success text and keeps the quantity typed",
    async (_case, send, quantity) => {
      const { stock, told, movements } = aStockScreen();
      const sending = send(stock);
      movements()[0].reject(new MethodError(400, "The technician's user id and GeekId do not belong together."));
      await sending;
      // The whole list is compared, so a success text told beside the refusal would fail the test.
      expect(told).toEqual(["The technician's user id and GeekId do not belong together."]);
      expect(quantity(stock)).not.toBe("0");
    },
  );

  it("sends a second press of a block while its return is under way nowhere, and tells the return once it is recorded", async () => {
    const { stock, told, movements } = aStockScreen();
    // rowsOf creates the block on first use and then hands back the same rows, so returnStock
    // reads the quantity typed here.
    stock.rowsOf(1234)[0].quantity = "1";
    const first = stock.returnStock(1234);
    void stock.returnStock(1234);
    expect(movements()).toHaveLength(1);
    movements()[0].resolve(undefined);
    await first;
    // The second press was never awaited; this lets its remaining work settle, so that an extra
    // notice would show up in told.
    await flushPromises();
    expect(told).toEqual([STOCK_RETURNED_ALERT]);
    // A job's block keeps what was typed, so the same job can be returned against again.
    expect(stock.rowsOf(1234)[0].quantity).toBe("1");
  });

  // The untouched row holds "0", so stocksOf gives null and addStock returns before calling the
  // server. That is why it can be awaited with nothing to resolve.
  it("says there is nothing to send without a quantity, sending nothing", async () => {
    const { stock, told, movements } = aStockScreen();
    await stock.addStock();
    expect([told, movements()]).toEqual([[NO_QUANTITY_ALERT], []]);
  });
});
