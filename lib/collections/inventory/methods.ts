// The stock methods of the parts stock screen, for the staff roles and
// registered for the server (a client's run does nothing). None answers:
// the screen confirms at once.
import { MethodError, Methods, Users, isServer } from "../../../platform/index";
import { checkArgs } from "../../_/access/args";
import { permittedUser, staff } from "../../_/access/policies";
import type { UserRecord } from "../../_/access/users";
import { Jobs } from "../jobs/jobs";
import { Inventory, stockComment, stockIncrements, stockLinesOf, type StockMovement } from "./inventory";

/** The technician named by his user id, who must carry the GeekId given with it. */
async function technicianOf(userId: unknown, geekId: unknown): Promise<UserRecord> {
  checkArgs([userId, geekId], ["text", "text"]);
  const user = await Users.findOne({ _id: userId as string });
  if (!user || !geekId || user.info?.GeekId !== geekId) {
    throw new MethodError(400, "The technician's user id and GeekId do not belong together.");
  }
  return user;
}

function jobNumberOf(value: unknown): number | null {
  if (value === undefined || value === null || value === "") return null;
  const number = parseInt(String(value), 10);
  return Number.isNaN(number) ? null : number;
}

async function recordMovement(
  admin: UserRecord,
  technician: UserRecord,
  movement: Pick<StockMovement, "type" | "GeekId" | "stocks"> & { JobId?: number | null; comment?: unknown },
): Promise<void> {
  const comment = stockComment(movement.comment);
  await Inventory.insert({
    ...movement,
    comment,
    AdminName: admin.info?.name ?? "",
    AdminId: admin._id,
    datetime: Date.now(),
  });
  await changeCounts({ _id: technician._id }, stockIncrements(movement.stocks, movement.type === "add" ? 1 : -1));
}

// Counts change by atomic increments of each named entry, so a name the
// technician never held starts at the (possibly negative) amount.
async function changeCounts(selector: Record<string, unknown>, increments: Record<string, number>): Promise<void> {
  if (Object.keys(increments).length > 0) await Users.update(selector, { $inc: increments });
}

Methods.define({
  /** Staff: records parts handed to the technician and raises his counts. */
  async addInventory(userId: unknown, geekId: unknown, stocks: unknown, comment?: unknown) {
    if (!isServer()) return undefined;
    const admin = await permittedUser(staff, { refused: "quiet", label: "addInventory" });
    if (!admin) return undefined;
    const technician = await technicianOf(userId, geekId);
    const lines = stockLinesOf(stocks);
    await recordMovement(admin, technician, { type: "add", GeekId: geekId as string, stocks: lines, comment });
    return undefined;
  },

  /** Staff: records parts taken back (from a job, when named, which gets StockReturned 1) and lowers his counts. */
  async returnInventory(userId: unknown, geekId: unknown, jobNumber: unknown, stocks: unknown, comment?: unknown) {
    if (!isServer()) return undefined;
    const admin = await permittedUser(staff, { refused: "quiet", label: "returnInventory" });
    if (!admin) return undefined;
    checkArgs([jobNumber], ["textOrNumber?"]);
    const technician = await technicianOf(userId, geekId);
    const lines = stockLinesOf(stocks);
    const JobId = jobNumberOf(jobNumber);
    await recordMovement(admin, technician, {
      type: "return",
      GeekId: geekId as string,
      JobId,
      stocks: lines,
      comment,
    });
    if (JobId !== null) await Jobs.update({ JobId }, { $set: { StockReturned: 1 } });
    return undefined;
  },

  /** Staff: reverses a movement and removes it; an unknown id does nothing. */
  async undoInventory(movementId: unknown) {
    if (!isServer()) return undefined;
    if (!(await permittedUser(staff, { refused: "quiet", label: "undoInventory" }))) return undefined;
    checkArgs([movementId], ["text"]);
    const movement = await Inventory.findOne({ _id: movementId as string });
    if (!movement) return undefined;
    // Removed first: of two undos of the same movement only one reverses it.
    if ((await Inventory.remove({ _id: movement._id })) === 0) return undefined;
    const sign = movement.type === "add" ? -1 : 1;
    if (movement.type === "return" && movement.JobId !== undefined && movement.JobId !== null) {
      await Jobs.update({ JobId: movement.JobId }, { $unset: { StockReturned: "" } });
    }
    await changeCounts({ "info.GeekId": movement.GeekId }, stockIncrements(movement.stocks ?? {}, sign));
    return undefined;
  },
});
