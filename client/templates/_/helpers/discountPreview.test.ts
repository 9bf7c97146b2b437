// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setDefaultDriverResolver } from "../../../../platform/collection/driver-resolver";
import { LocalCache } from "../../../../platform/collection/local-cache";
import { loadSettingsGlobals } from "../../../../lib/_/Helpers/settingsGlobals";
import { computeDiscountShareEF } from "./discountPreview";

/**
 * Holds the jobs the preview looks up by JobId. The second job has no PriceToClient, which makes
 * its price come out as NaN.
 */
const jobs = new LocalCache("jobs");
let removeResolver: () => void;

beforeAll(() => {
  loadSettingsGlobals({
    SERVER: { CURRENCY_SYMBOL: "$", CURRENCY_DECIMAL: 2, CURRENCY_ZERO: "0.00" },
    REMINDER: { PICKUP: {}, LCD: {} },
  });
  // Lets the Jobs look-up inside the preview read this cache. The returned function takes the
  // resolver away again after the last test.
  removeResolver = setDefaultDriverResolver(() => jobs);
  jobs.serverAdded("j1", { JobId: 1001, PriceToClient: 100, GeekCost: 40 });
  jobs.serverAdded("j2", { JobId: 1002, GeekCost: 40 });
});
afterAll(() => removeResolver());

let alert: ReturnType<typeof vi.fn>;
beforeEach(() => {
  alert = vi.fn();
  // The preview looks up alert on the global object at call time, so a stub set before each test
  // catches its messages.
  vi.stubGlobal("alert", alert);
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = "";
});

/**
 * Builds the fields under the ids the preview selects by. The label and the text area share one
 * class, so remarksShown returns two flags.
 */
function openDialog(jobNumber: string, geekShare: string, zorvShare: string) {
  document.body.innerHTML = `
    <input type="hidden" id="addonDcJobId" value="${jobNumber}">
    <input id="addon_dc_geek_share" value="${geekShare}"><input id="addon_dc_zorv_share" value="${zorvShare}">
    <span id="discount-amount"></span><span id="autocompute-ptc"></span><span id="autocompute-gf"></span>
    <label class="addon-dc-remarks">Remarks</label><textarea class="addon-dc-remarks"></textarea>`;
  const text = (id: string) => document.getElementById(id)!.textContent;
  const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
  const remarksShown = () =>
    Array.from(document.querySelectorAll<HTMLElement>(".addon-dc-remarks")).map(
      (element) => element.style.display !== "none",
    );
  return { text, value, remarksShown };
}

describe("computeDiscountShareEF", () => {
  // First row: 10 + 15 = 25 off, so the price is 100 - 25 = 75 and the fee 40 - 10 = 30, as only
  // the technician's share lowers the fee. Remarks show only when the company share is strictly
  // larger: 15 > 10 here, but not 10 > 15 in the second row.
  it.each([
    ["the company bears more: remarks shown", "10", "15", "$75.00", "$30.00", true],
    ["the technician bears more: remarks hidden", "15", "10", "$75.00", "$25.00", false],
  ])("previews shares of a job priced 100 with fee 40 when %s", (_label, geekShare, zorvShare, price, fee, remarks) => {
    const dialog = openDialog("1001", geekShare, zorvShare);
    computeDiscountShareEF();
    expect(dialog.text("discount-amount")).toBe("$25.00");
    expect(dialog.text("autocompute-ptc")).toBe(price);
    expect(dialog.text("autocompute-gf")).toBe(fee);
    expect(dialog.remarksShown()).toEqual([remarks, remarks]);
    expect(alert).not.toHaveBeenCalled();
  });

  // An empty field parses to NaN, so 0 is written back into it. The price is then 100 - 5 = 95 and
  // the fee stays 40.
  it("turns a blank share into 0 on screen and counts it as 0", () => {
    const dialog = openDialog("1001", "", "5");
    computeDiscountShareEF();
    expect(dialog.value("addon_dc_geek_share")).toBe("0");
    expect(dialog.text("autocompute-ptc")).toBe("$95.00");
    expect(dialog.text("autocompute-gf")).toBe("$40.00");
  });

  // A negative share returns before any output is written. The job without a price fails later, at
  // undefined - 6 = NaN, when the discount total is already on screen, so only the price field is
  // checked for being empty.
  it.each([
    ["a negative technician share", "1001", "-1", "5", "Geek discount should be a non-negative number."],
    ["a negative company share", "1001", "1", "-5", "Zorv discount should be a non-negative number."],
    ["a job without a price", "1002", "1", "5", "Invalid result for Price."],
  ])("alerts on %s and shows no result", (_label, jobNumber, geekShare, zorvShare, message) => {
    const dialog = openDialog(jobNumber, geekShare, zorvShare);
    computeDiscountShareEF();
    expect(alert).toHaveBeenCalledWith(message);
    expect(dialog.text("autocompute-ptc")).toBe("");
  });

  it("does nothing for a job that is not in the local cache", () => {
    const dialog = openDialog("999", "1", "1");
    computeDiscountShareEF();
    expect(dialog.text("discount-amount")).toBe("");
    expect(alert).not.toHaveBeenCalled();
  });
});
