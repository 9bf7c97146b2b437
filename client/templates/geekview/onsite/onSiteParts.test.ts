/*
 * Checks which component `onSitePart` picks, with the available template files passed in so that
 * the folder's real content plays no role.
 */
import { describe, expect, it } from "vitest";
import { ON_SITE_PARTS, onSitePart } from "./onSiteParts";

describe("onSitePart", () => {
  it.each(
    ON_SITE_PARTS.map((name) => [
      name,
      name === "jobAuthPickupPayment" ? "jobAuthPickupPaymentFallback" : "onSitePartFallback",
    ]),
  )("draws the fallback of %s while its template file is missing", (name, fallback) => {
    expect((onSitePart(name, {}) as { name?: string }).name).toBe(fallback);
  });

  it("loads the template file once it exists", () => {
    const part = onSitePart("geek_addons", { "./geek_addons.vue": () => Promise.resolve({ name: "geek_addons" }) }) as {
      name?: string;
    };
    // The name is that of Vue's async wrapper; the template's own name is not visible yet.
    expect(part.name).toBe("AsyncComponentWrapper");
  });
});
