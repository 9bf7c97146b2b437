// The parts stock screen: a technician's latest stock movements and latest
// jobs, and the model names the stock is kept under. Staff roles see any
// technician's; a technician only his own; anyone else nothing.
import { publish } from "../../platform/server";
import { geekIdOf, isStaff, isTechnician, type UserRecord } from "../../lib/_/access/users";
import { DeviceColors } from "../../lib/collections/deviceColors";
import { Inventory } from "../../lib/collections/inventory/inventory";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { limitOf, pageNumber } from "./publishing";
import { permittedUser, signedIn } from "../../lib/_/access/policies";

/** The most a page of movements or jobs holds. */
const PAGE_CAP = 100;

function technicianOf(user: UserRecord | null, named: unknown): string | null {
  if (isStaff(user)) return typeof named === "string" && named !== "" ? named : null;
  return isTechnician(user) ? (geekIdOf(user) ?? null) : null;
}

publish("inventory", async function (geekId?: unknown, from?: unknown, max?: unknown) {
  const technician = technicianOf(await permittedUser(signedIn, { refused: "answer" }), geekId);
  if (!technician) return this.ready();
  return Inventory.find(
    { GeekId: technician },
    { sort: { datetime: -1 }, skip: pageNumber(from, "page start"), limit: limitOf(max, PAGE_CAP) },
  );
});

publish("geekLatestJobs", async function (geekId?: unknown, from?: unknown, max?: unknown) {
  const technician = technicianOf(await permittedUser(signedIn, { refused: "answer" }), geekId);
  if (!technician) return this.ready();
  return Jobs.find(
    { GeekId: technician },
    {
      fields: { JobId: 1, Model: 1, GeekId: 1 },
      sort: { JobId: -1 },
      skip: pageNumber(from, "page start"),
      limit: limitOf(max, PAGE_CAP),
    },
  );
});

publish("deviceColors", async function () {
  if (!(await permittedUser(signedIn, { refused: "answer" }))) return this.ready();
  return DeviceColors.find({});
});
