// Building the fixed rooms from the user accounts. A room is found by its key;
// a rebuild sets only titles and members, so unread counts and the last
// message date survive it. Rooms are never deleted.
import { Users, log } from "../../../platform/index";
import { type UserRecord, hasAnyRole } from "../../_/access/users";
import { ChatRooms, technicianRoomKey } from "./collections";

/** What a rebuild sets on one room. */
export interface PlannedRoom {
  room: string;
  name: string;
  nameForGeek: string;
  users: string[];
}

// Everyone but the technicians sits on the office side, refurbishers
// included: they are in "admins" and in every technician's room.
function isStaffSide(user: UserRecord): boolean {
  return !hasAnyRole(user, "geek");
}

/** The rooms the accounts call for, in building order: "all", "admins", "managers", then one per technician with a GeekId. */
export function plannedRooms(users: readonly UserRecord[]): PlannedRoom[] {
  const ids = (pick: (user: UserRecord) => boolean) => users.filter(pick).map((user) => user._id);
  const admins = ids(isStaffSide);
  const rooms: PlannedRoom[] = [
    {
      room: "all",
      name: "Everyone",
      nameForGeek: "Everyone",
      users: ids((user) => !hasAnyRole(user, "geek") || user.info?.priority === "A"),
    },
    { room: "admins", name: "Admins", nameForGeek: "Admins", users: admins },
    { room: "managers", name: "Managers", nameForGeek: "Managers", users: ids((user) => hasAnyRole(user, "admin")) },
  ];
  for (const user of users) {
    const geekId = user.info?.GeekId;
    if (!hasAnyRole(user, "geek") || typeof geekId !== "string" || geekId === "") continue;
    rooms.push({
      room: technicianRoomKey(geekId),
      name: `${user.info?.name ?? ""} (${geekId})`,
      nameForGeek: "HQ",
      users: [...admins, user._id],
    });
  }
  return rooms;
}

/** Brings every room's titles and members in line with the accounts, creating missing rooms. */
export async function updateChatRooms(): Promise<void> {
  const users = await Users.find({}, { fields: { roles: 1, info: 1 } }).fetch();
  for (const planned of plannedRooms(users)) {
    const { room, name, nameForGeek, users: members } = planned;
    const result = await ChatRooms.update(
      { room },
      { $set: { name, nameForGeek, users: members }, $setOnInsert: { notviewed: {} } },
      { upsert: true },
    );
    if (room.startsWith("admin-")) log.debug(`${result.insertedId ? "creating" : "updating"} ${room}`);
  }
}

// One rebuild at a time: two account changes at once would otherwise race to insert the same new room.
let lastRebuild: Promise<void> = Promise.resolve();

/**
 * Brings the rooms in line after an account change (a technician added,
 * enabled, given his Geek ID or another blast group; a staff account added or
 * given another role), so that a new member finds his rooms at once. The
 * account change stands whatever happens here: a failed rebuild is logged,
 * and the next change or start brings the rooms in line.
 */
export function roomsFollowAccounts(label: string): Promise<void> {
  const rebuild = lastRebuild
    .then(() => updateChatRooms())
    .catch((error: unknown) =>
      log.warn(
        `${label}: the chat rooms were not brought in line with the accounts: ${error instanceof Error ? error.message : String(error)}`,
      ),
    );
  lastRebuild = rebuild;
  return rebuild;
}
