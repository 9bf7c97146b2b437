// Booking days and slots closed by the managers. Readers take only blocks
// with status 1; a repeating block closes its weekday in every week. Each
// change is announced on the staff alert channel by the server's run alone,
// so a client's simulation never sends a second alert.
import dayjs from "dayjs";
import { Collection, MethodError, Methods, isServer, onServerStart } from "../../../platform/index";
import { checkArgs } from "../../_/access/args";
import { declareForm, formRecord } from "../../_/access/formFields";
import { admin, permittedUser } from "../../_/access/policies";
import type { UserRecord } from "../../_/access/users";
import { alertStaff } from "../../ports/staffAlerts";

/** The slots a block may close, start and end joined by "|". */
export const BLOCK_SLOTS = [
  "10:00|12:00",
  "12:00|14:00",
  "14:00|16:00",
  "16:00|18:00",
  "18:00|20:00",
  "20:00|22:00",
  "22:00|24:00",
] as const;

/** A blocked day or slot. */
export interface BlockedSlot {
  _id: string;
  date: string;
  type: "day" | "time";
  time?: string;
  start?: string;
  end?: string;
  isRepeatable: number;
  day?: string;
  repeatableStartDate?: string;
  repeatableEndDate?: string;
  walkinLocation: string;
  status: number;
  blockedBy?: string;
  blockedById?: string;
  createdBy?: string;
  createdById?: string;
  createdDate?: number;
  modifiedBy?: string;
  modifiedById?: string;
  modifiedDate?: number;
  [field: string]: unknown;
}

/** The blocked slots, store "blockSchedule". */
export const BlockSchedule = new Collection<BlockedSlot>("blockSchedule");

onServerStart(async () => {
  await BlockSchedule.createIndex({ date: 1 }, { name: "BlockScheduleDateIndex" });
});

/** The name a manager blocks under: the account name, "zorv" without one. */
export function blockerName(user: UserRecord): string {
  return user.info?.name || "zorv";
}

/** A whole number from the form's value; 0 when it is not a number. */
export function wholeNumberOrZero(value: unknown): number {
  const number = parseInt(String(value), 10);
  return Number.isNaN(number) ? 0 : number;
}

/**
 * The derived fields of a block as the form sent it: the type from the
 * slot, start and end from the slot unless given, the weekday of a repeating
 * block, status 1, and the defaults of the location and repeat flag.
 */
export function derivedBlockFields(block: Record<string, unknown>): Record<string, unknown> {
  const fields: Record<string, unknown> = { ...block };
  delete fields._id;
  if (fields.type === undefined) {
    const time = typeof fields.time === "string" ? fields.time : "";
    if (time !== "") {
      fields.type = "time";
      if (fields.start === undefined) {
        const [start, end] = time.split("|");
        fields.start = start;
        fields.end = end;
      }
    } else {
      fields.type = "day";
    }
  }
  fields.isRepeatable = wholeNumberOrZero(fields.isRepeatable);
  if (fields.isRepeatable === 1 && typeof fields.date === "string") fields.day = dayjs(fields.date).format("ddd");
  fields.status = 1;
  if (fields.walkinLocation === undefined) fields.walkinLocation = "";
  return fields;
}

/** The alert text of a set block: "<date> <start> to <end> has been blocked by <name>", or "<date> has been ...". */
export function blockedText(block: Pick<BlockedSlot, "date" | "type" | "start" | "end">, name: string): string {
  return block.type === "time"
    ? `${block.date} ${block.start} to ${block.end} has been blocked by ${name}`
    : `${block.date} has been blocked by ${name}`;
}

/** The alert text of a removed block. */
export function unblockedText(block: Pick<BlockedSlot, "date" | "type" | "start" | "end">, name: string): string {
  return block.type === "time"
    ? `${block.date} ${block.start} to ${block.end} block has been removed by ${name}`
    : `${block.date} block has been removed by ${name}`;
}

/**
 * What a block write takes: the form's date, slot, walk-in location and
 * repeat flag, and the type, start, end, repeat bounds and status that the
 * sample blocks give (every block is stored active all the same); the rest
 * is the server's.
 */
export const BLOCK_FORM = declareForm<BlockedSlot>("blocked slot", {
  date: "text",
  time: "text",
  type: { oneOf: ["day", "time"] },
  start: "text",
  end: "text",
  walkinLocation: "text",
  isRepeatable: "textOrNumber",
  repeatableStartDate: "text",
  repeatableEndDate: "text",
  status: "number",
});

function announce(text: string): void {
  if (!isServer()) return;
  void alertStaff(text);
}

Methods.define({
  /** Closes a day or slot (admin) and announces it on the staff channel; answers the block's _id. */
  async insertBlockSchedule(block: unknown) {
    const user = await permittedUser(admin, { refused: "quiet", label: "insertBlockSchedule" });
    if (!user) return undefined;
    const given = formRecord(BLOCK_FORM, block);
    if (typeof given.date !== "string")
      throw new MethodError(400, "The blocked slot's date is required.", { field: "date" });
    const name = blockerName(user);
    const fields = derivedBlockFields(given);
    Object.assign(fields, {
      blockedBy: name,
      createdBy: name,
      blockedById: user._id,
      createdById: user._id,
      createdDate: Date.now(),
    });
    const id = await BlockSchedule.insert(fields);
    announce(blockedText(fields as unknown as BlockedSlot, name));
    return id;
  },

  /** Sets the given fields on a block (admin) and announces the block as it now stands. */
  async updateBlockSchedule(id: unknown, block: unknown) {
    const user = await permittedUser(admin, { refused: "quiet", label: "updateBlockSchedule" });
    if (!user) return undefined;
    checkArgs([id], ["text"]);
    const name = blockerName(user);
    const fields = derivedBlockFields(formRecord(BLOCK_FORM, block));
    Object.assign(fields, {
      blockedBy: name,
      modifiedBy: name,
      blockedById: user._id,
      modifiedById: user._id,
      modifiedDate: Date.now(),
    });
    const { matched } = await BlockSchedule.update({ _id: id as string }, { $set: fields });
    if (matched === 0) return undefined;
    const stored = await BlockSchedule.findOne({ _id: id as string });
    if (stored) announce(blockedText(stored, name));
    return undefined;
  },

  /** Opens a blocked day or slot again (admin) and announces it; a missing block changes and sends nothing. */
  async removeBlockSchedule(id: unknown) {
    const user = await permittedUser(admin, { refused: "quiet", label: "removeBlockSchedule" });
    if (!user) return undefined;
    checkArgs([id], ["text"]);
    const block = await BlockSchedule.findOne({ _id: id as string });
    if (!block) return undefined;
    if ((await BlockSchedule.remove({ _id: block._id })) === 0) return undefined;
    announce(unblockedText(block, blockerName(user)));
    return undefined;
  },
});
