// The promo code page in a real browser: a manager pages and filters the
// list, switches it to vouchers, adds a code with a technician cost entry and
// makes a voucher batch, and is told when a code is taken; a supervisor reads
// a code in the details panel.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PromoCodes } from "../lib/collections/promoCodes/index";
import { listFitsItsCard, listRow, openCatalogueScreen, seedCatalogue } from "./catalogue";
import { saveScreenshot, startTestApp, type TestApp } from "./support";

/**
 * One app and one set of promo codes serve the whole file. The first test counts exact rows, so
 * the tests that add records come after it.
 */
let app: TestApp;
const alerts: string[] = [];
/**
 * One day in milliseconds, the unit of Date.now().
 */
const DAY = 86_400_000;

const openAs = (role: string) => openCatalogueScreen(app, role, "/promoCodes", alerts);
/**
 * Reads the first cell of each shown row, in display order and without trimming.
 */
const names = (page: Page) => page.locator('[data-test="list"] tbody tr td:first-child').allTextContents();

beforeAll(async () => {
  app = await startTestApp();
  await seedCatalogue();
  await PromoCodes.remove({});
  // Taken once, so the seeded dates share one reference point: by default a code started a day ago
  // and ends a day from now.
  const now = Date.now();
  // The given fields are spread last and so replace the defaults. "Old sale", for example, keeps
  // its StartDate but gets Status 0 and an EndDate one day in the past.
  const code = (Name: string, PromoCode: string, fields: Record<string, unknown>) =>
    PromoCodes.insert({
      Name,
      PromoCode,
      Status: 1,
      isVoucher: 0,
      Message: "",
      StartDate: now - DAY,
      EndDate: now + DAY,
      AdjustmentType: "PERCENT",
      Discount: "10",
      Issues: ["LCD"],
      Devices: ["APPLE"],
      GeekCost: "",
      AddOns: "",
      ...fields,
    } as never);
  await code("Spring sale", "SPRING", { GeekCost: [{ Brand: "APPLE", Value: "10" }] });
  await code("Old sale", "OLD", { Status: 0, EndDate: now - DAY });
  await code("Voucher one", "VCH1", { isVoucher: 1, AdjustmentType: "FIX", Discount: 20 });
  // This name and the next differ only in the middle character. Read as a pattern, "a.b" would
  // match both; read as plain text, it matches this one alone.
  await code("a.b code", "DOTTED", {});
  await code("axb code", "NOTDOTTED", {});
});
afterAll(async () => {
  await app?.close();
});

describe("the promo code page", () => {
  it("lists promo codes by name, switches to vouchers, and filters by literal text", async () => {
    const admin = await openAs("admin");
    await listRow(admin, "Spring sale").waitFor();
    // The order is by character code, so the capitals O and S come before the lower-case names.
    // The voucher is left out.
    expect(await names(admin)).toEqual(["Old sale", "Spring sale", "a.b code", "axb code"]);
    // Two elements in this row are marked as danger; its record has Status 0 and an end date that
    // has passed.
    expect(
      await admin.locator('[data-test="list"] tbody tr', { hasText: "Old sale" }).locator(".text-danger").count(),
    ).toBe(2);
    await admin.click('[data-test="toggles-opener"]');
    // The button is labelled with what the list shows now, not with what a click leads to.
    // Clicking "Promo Codes" therefore brings the vouchers, and "Vouchers" brings the codes back.
    await admin.click('[data-test="toggles"] button:has-text("Promo Codes")');
    await expect.poll(() => names(admin)).toEqual(["Voucher one"]);
    await admin.click('[data-test="toggles"] button:has-text("Vouchers")');
    await expect.poll(() => names(admin)).toHaveLength(4);
    await admin.fill('[data-test="name-filter"]', "a.b");
    // The test applies the filter with Enter after typing, and does the same after emptying the
    // field to get the four codes back.
    await admin.press('[data-test="name-filter"]', "Enter");
    await expect.poll(() => names(admin)).toEqual(["a.b code"]);
    await admin.fill('[data-test="name-filter"]', "");
    await admin.press('[data-test="name-filter"]', "Enter");
    await expect.poll(() => names(admin)).toHaveLength(4);
    await admin.context().close();
  });

  it("adds a code with a technician cost entry, Enter adding the entry and not saving", async () => {
    const admin = await openAs("admin");
    await listRow(admin, "Spring sale").waitFor();
    // The form ticks its issues by itself. Waiting for that keeps the later steps from running
    // ahead of the defaults, on which the saved issues and devices depend.
    await admin.waitForSelector("#promo-issue-LCD:checked");
    await admin.fill("#promo-name", "Summer");
    await admin.fill("#promo-code", "summer10");
    await admin.selectOption("#promo-status", "1");
    await admin.selectOption("#promo-type", "FIX");
    await admin.fill("#promo-discount", "15");
    await admin.selectOption("#promo-cost-brand", "All");
    await admin.fill('[data-test="promo-cost-value"]', "5");
    // Enter is pressed in the name field while a cost is typed but not yet added. The entry must
    // land in the table, and the form must stay unsaved for the steps that follow.
    await admin.press("#promo-name", "Enter");
    await admin.waitForSelector('[data-test="promo-cost-table"]');
    expect(await admin.textContent('[data-test="promo-cost-table"] tbody')).toContain("$5.00");
    // With BATT unticked only LCD is left, which is the Issues value expected below. The devices
    // are not touched, so both brands are saved.
    await admin.uncheck("#promo-issue-BATT");
    await saveScreenshot(admin, "promo-codes-form");
    await admin.click('[data-test="save"]');
    await expect.poll(() => alerts.at(-1)).toBe("Promo code has been succesfully added!");
    // The code was typed in lower case and is looked up in capitals, as it is stored. The brand
    // "All" likewise becomes "ALL", the discount stays a string, and dates left blank are saved as
    // empty strings.
    await expect
      .poll(() => PromoCodes.findOne({ PromoCode: "SUMMER10" }))
      .toMatchObject({
        Name: "Summer",
        Status: 1,
        isVoucher: 0,
        AdjustmentType: "FIX",
        Discount: "15",
        Issues: ["LCD"],
        Devices: ["APPLE", "SAMSUNG"],
        GeekCost: [{ Brand: "ALL", Value: "5" }],
        AddOns: "",
        StartDate: "",
        EndDate: "",
      });
    await listRow(admin, "Summer").waitFor();
    // A successful save empties the form, ready for another code.
    expect(await admin.inputValue("#promo-name")).toBe("");

    await admin.click('[data-test="create-vouchers"]');
    await admin.fill("#voucher-prefix", "XMAS");
    await admin.fill("#voucher-suffix_length", "6");
    await admin.fill("#voucher-count", "3");
    await admin.fill("#voucher-amount", "25");
    await saveScreenshot(admin, "promo-codes-vouchers");
    await admin.click('[data-test="vouchers-create"]');
    await expect.poll(() => alerts.at(-1)).toBe("Create voucher by batch completed.");
    // No seeded code starts with XMAS, so the anchored pattern finds just this batch. The amount
    // is stored as the number 25, unlike the form's discount, which is stored as a string.
    const vouchers = await PromoCodes.find({ PromoCode: { $regex: "^XMAS" } }).fetch();
    expect(vouchers).toHaveLength(3);
    expect(vouchers[0]).toMatchObject({ isVoucher: 1, Discount: 25, AdjustmentType: "FIX" });
    // The normal form comes back once the batch is done.
    await admin.waitForSelector('[data-test="form"]');
    await admin.context().close();
  });

  it("refuses a code another record has, in any case, on add and on update, keeping what was typed", async () => {
    const admin = await openAs("admin");
    await listRow(admin, "Spring sale").waitFor();
    await admin.waitForSelector("#promo-issue-LCD:checked");
    // The array still holds messages from earlier tests. Remembering its length lets this test
    // look at its own messages only.
    const before = alerts.length;
    await admin.fill("#promo-name", "Spring again");
    await admin.fill("#promo-code", "spring");
    await admin.click('[data-test="save"]');
    await expect
      .poll(() => alerts.slice(before))
      .toEqual(["Another promo code already has the code SPRING. Choose another code."]);
    // The message shows the code in capitals, yet the field still holds "spring": the comparison
    // ignores case without rewriting what was typed.
    expect([await admin.inputValue("#promo-name"), await admin.inputValue("#promo-code")]).toEqual([
      "Spring again",
      "spring",
    ]);
    expect(await PromoCodes.find({ PromoCode: "SPRING" }).count()).toBe(1);
    expect(await PromoCodes.findOne({ Name: "Spring again" })).toBeUndefined();

    await listRow(admin, "Old sale").click();
    // The record's values must have reached the form before anything is typed, or they could
    // overwrite the new text.
    await expect.poll(() => admin.inputValue("#promo-name")).toBe("Old sale");
    await admin.fill("#promo-name", "Old sale renamed");
    await admin.fill("#promo-code", "Spring");
    await admin.click('[data-test="save"]');
    // The same message is expected a second time, so the last entry alone could not tell a new
    // refusal from the earlier one. The count shows that a second message arrived.
    await expect.poll(() => alerts.slice(before)).toHaveLength(2);
    expect(alerts.at(-1)).toBe("Another promo code already has the code SPRING. Choose another code.");
    expect(await admin.inputValue("#promo-name")).toBe("Old sale renamed");
    expect(await admin.textContent('[data-test="form-title"]')).toBe("Update Promo Code");
    await saveScreenshot(admin, "promo-codes-taken-code");
    // Found under its old code and with its old name, so the refused update saved neither of the
    // two changes.
    expect(await PromoCodes.findOne({ PromoCode: "OLD" })).toMatchObject({ Name: "Old sale" });
    await admin.context().close();
  });

  it("shows a supervisor the hovered code in the details panel, NOT SET elsewhere", async () => {
    const supervisor = await openAs("supervisor");
    await listRow(supervisor, "Spring sale").waitFor();
    expect(await supervisor.textContent('[data-test="detail-Name"]')).toBe("NOT SET");
    await listRow(supervisor, "Spring sale").hover();
    await expect.poll(() => supervisor.textContent('[data-test="detail-Name"]')).toBe("Spring sale");
    // The discount "10" of type PERCENT is shown with its unit.
    expect(await supervisor.textContent('[data-test="promo-details"]')).toContain("10 %");
    expect(await supervisor.isVisible('[data-test="add"]')).toBe(false);
    await saveScreenshot(supervisor, "promo-codes-supervisor");
    await supervisor.context().close();
  });

  it("shows every column of long names and codes in the half-width list, the end date included", async () => {
    const long = [
      ["NEWSLETTER Promo", "NEWSLETTER"],
      ["SAVE10GLASS Promo", "SAVE10GLASS"],
      ["Corporate partners", "PARTNER20"],
      ["Welcome voucher", "WELCOMEK7Q2M9X4"],
    ];
    const ids: string[] = [];
    // The ids are collected so that only these records are removed at the end. Months count from
    // zero in Date.UTC, so the dates run from 1 January to 31 December 2016.
    for (const [Name, PromoCode] of long)
      ids.push(
        await PromoCodes.insert({
          Name,
          PromoCode,
          Status: 0,
          isVoucher: 0,
          StartDate: Date.UTC(2016, 0, 1),
          EndDate: Date.UTC(2016, 11, 31),
        } as never),
      );
    const admin = await openAs("admin");
    await listRow(admin, "Corporate partners").waitFor();
    expect(await listFitsItsCard(admin)).toBe(true);
    // boundingBox gives null for an element that isn't visible; the row awaited above rules that
    // out. Its x is measured from the viewport, as are the cells' right edges, so the two can be
    // compared.
    const card = (await admin.locator('[data-test="list"]').boundingBox())!;
    const ends = await admin
      .locator('[data-test="list"] tbody tr td:last-child')
      .evaluateAll((cells) => cells.map((cell) => cell.getBoundingClientRect().right));
    // every() is true for an empty list, so this check means something only because a row was
    // awaited first.
    expect(ends.every((right) => right <= card.x + card.width)).toBe(true);
    await saveScreenshot(admin, "promo-codes-long-names");
    await admin.context().close();
    await PromoCodes.remove({ _id: { $in: ids } });
  });
});
