// The territory reference lists: the service areas and the walk-in shops,
// whole, for signed-in users; the districts a page at a time.
import { pagedOptions, publish } from "../../platform/server";
import { Areas } from "../../lib/collections/territory/areas";
import { Districts } from "../../lib/collections/territory/districts";
import { Shops } from "../../lib/collections/territory/shops";
import { pageNumber } from "./publishing";
import { permittedUser, signedIn } from "../../lib/_/access/policies";

/** Sort fields the district list may order by. */
export const DISTRICT_SORT_FIELDS: ReadonlySet<string> = new Set(["sort", "Region", "Name"]);

function districtSort(sort: unknown): Record<string, 1 | -1> {
  const kept: Record<string, 1 | -1> = {};
  if (typeof sort === "object" && sort !== null && !Array.isArray(sort)) {
    for (const [field, direction] of Object.entries(sort))
      if (DISTRICT_SORT_FIELDS.has(field)) kept[field] = direction === -1 ? -1 : 1;
  }
  return Object.keys(kept).length > 0 ? kept : { sort: 1 };
}

publish("areas", async function () {
  if (!(await permittedUser(signedIn, { refused: "answer" }))) return this.ready();
  return Areas.find({});
});

publish("shops", async function () {
  if (!(await permittedUser(signedIn, { refused: "answer" }))) return this.ready();
  return Shops.find({});
});

publish("districts", async function (from?: unknown, max?: unknown, sort?: unknown) {
  if (!(await permittedUser(signedIn, { refused: "answer" }))) return this.ready();
  return Districts.find(
    {},
    pagedOptions(pageNumber(from, "page start"), pageNumber(max, "page size"), districtSort(sort)),
  );
});
