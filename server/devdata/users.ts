// The accounts of the development data: the accounts the settings list, and
// four technicians with their weekly availability grids, service areas,
// brands, pick-up choice and blast group, so that the automatic offer rounds
// and a staff blast reach someone. A grid is 7 slots ("10:00" to "22:00") by
// 7 days (Monday first); false marks a slot the technician does not work.
import { randomBytes } from "node:crypto";
import { Users } from "../../platform/index";
import { createUser, type NewUser } from "../../platform/server";
import { DEV_BRANDS } from "./devices";

/** A technician of the development data. */
export interface DevTechnician {
  username: string;
  name: string;
  GeekId: string;
  /** The number the masked-call service rings him on. */
  mobile: string;
  pioneer: "Yes" | "No";
  /** Slots he works (0 = "10:00" ... 6 = "22:00"), and days he is off (0 = Monday). */
  slots: readonly number[];
  daysOff: readonly number[];
  /** His blast group, "A" first. */
  priority: "A" | "B" | "C" | "D" | "E";
  /** The service areas he covers (names of the area list). */
  areas: readonly string[];
  /** The brands he repairs, as the device list names them. */
  skills: readonly string[];
  pickup: "Yes" | "No";
  postalcode: string;
}

const EAST = ["bedok", "changi", "pasir ris", "tampines", "marine parade", "geylang"];
const NORTH_EAST = ["ang mo kio", "hougang", "punggol", "sengkang", "serangoon"];
const CENTRAL = [
  "bishan",
  "toa payoh",
  "novena",
  "orchard",
  "downtown core",
  "kallang",
  "bukit merah",
  "queenstown",
  "bukit timah",
  "river valley",
];
const WEST = ["clementi", "jurong east", "jurong west", "bukit batok", "bukit panjang", "choa chu kang"];
const NORTH = ["woodlands", "yishun", "sembawang", "mandai"];

/** The technicians; the first is the settings' own development technician. */
export const DEV_TECHNICIANS: readonly DevTechnician[] = [
  {
    username: "geek@example.com",
    name: "Dev Geek",
    GeekId: "G001",
    mobile: "91000001",
    pioneer: "Yes",
    slots: [0, 1, 2, 3, 4],
    daysOff: [6],
    priority: "A",
    areas: [...EAST, ...NORTH_EAST, ...CENTRAL, ...NORTH],
    skills: DEV_BRANDS,
    pickup: "Yes",
    postalcode: "529651",
  },
  {
    username: "arif@example.com",
    name: "Arif Rahman",
    GeekId: "G002",
    mobile: "91000002",
    pioneer: "Yes",
    slots: [0, 1, 2, 3],
    daysOff: [5, 6],
    priority: "A",
    areas: [...WEST, ...CENTRAL],
    skills: ["iPhone", "iPad"],
    pickup: "Yes",
    postalcode: "120450",
  },
  {
    username: "meiling@example.com",
    name: "Mei Ling Tan",
    GeekId: "G003",
    mobile: "91000003",
    pioneer: "No",
    slots: [2, 3, 4, 5, 6],
    daysOff: [0],
    priority: "B",
    areas: [...NORTH, ...NORTH_EAST],
    skills: ["iPhone", "Samsung"],
    pickup: "No",
    postalcode: "737877",
  },
  {
    username: "ravi@example.com",
    name: "Ravi Kumar",
    GeekId: "G004",
    mobile: "91000004",
    pioneer: "No",
    slots: [1, 2, 3, 4, 5],
    daysOff: [2, 3],
    priority: "C",
    areas: [...EAST, ...NORTH_EAST, ...CENTRAL, ...WEST, ...NORTH],
    skills: DEV_BRANDS,
    pickup: "Yes",
    postalcode: "460050",
  },
];

/** A 7 x 7 availability grid from the slots worked and the days off. */
export function availabilityGrid(slots: readonly number[], daysOff: readonly number[]): boolean[][] {
  return Array.from({ length: 7 }, (_slot, slot) =>
    Array.from({ length: 7 }, (_day, day) => slots.includes(slot) && !daysOff.includes(day)),
  );
}

/** The account `info` of a technician, as the technician form writes it: active, with this week's grid and next week's (one more day off next week). */
export function technicianInfo(technician: DevTechnician, jobsCompleted: number): Record<string, unknown> {
  const nextWeekOff = [...technician.daysOff, (technician.daysOff[0] + 3) % 7];
  const [fname, ...rest] = technician.name.split(" ");
  return {
    name: technician.name,
    fname,
    lname: rest.join(" "),
    GeekId: technician.GeekId,
    mobile: technician.mobile,
    postalcode: technician.postalcode,
    geek_status: 1,
    inactive_geek: "No",
    hide_geek_fee: "No",
    pioneer: technician.pioneer,
    priority: technician.priority,
    geek_priority: Number(technician.GeekId.slice(1)),
    pickup: technician.pickup,
    skills: [...technician.skills],
    areas: [...technician.areas],
    availability: availabilityGrid(technician.slots, technician.daysOff),
    availabilityNextWeek: availabilityGrid(technician.slots, nextWeekOff),
    jobsCompleted,
  };
}

// The accounts seed of the platform fills only an empty users store, and it
// runs after this unit's start-up work. Creating technicians first would
// starve it, so an empty store first gets the accounts the settings list, as
// the seed would have made them.
/** Creates the accounts the settings list in an empty store; answers their usernames, or null when the settings list none. */
export async function ensureListedAccounts(privateSettings: Record<string, unknown>): Promise<string[] | null> {
  if (await Users.findOne({})) return [];
  const listed = privateSettings.accounts;
  if (!Array.isArray(listed) || listed.length === 0) return null;
  for (const account of listed as NewUser[]) await createUser(account);
  return (listed as NewUser[]).map((account) => account.username);
}

// The extra technicians sign in with the password the settings give the
// development technician; passwords live in the settings, never in code.
/** The password of the settings' technician, else a random one. */
export function technicianPassword(privateSettings: Record<string, unknown>): string {
  const listed = Array.isArray(privateSettings.accounts) ? (privateSettings.accounts as NewUser[]) : [];
  const technician = listed.find((account) => Array.isArray(account.roles) && account.roles.includes("geek"));
  return typeof technician?.password === "string" && technician.password !== ""
    ? technician.password
    : randomBytes(24).toString("base64url");
}

/** Gives the technicians their profiles, creating the accounts that do not exist. */
export async function ensureTechnicians(technicians: readonly DevTechnician[], password: string): Promise<void> {
  for (const technician of technicians) {
    const existing = await Users.findOne({ username: technician.username });
    const info = technicianInfo(technician, 0);
    if (existing) {
      const fields = Object.fromEntries(Object.entries(info).map(([key, value]) => [`info.${key}`, value]));
      await Users.update({ _id: existing._id }, { $set: { ...fields, roles: ["geek"] } });
    } else {
      await createUser({ username: technician.username, email: technician.username, password, roles: ["geek"], info });
    }
  }
}

/** The first account of the settings holding `role`: its user id and name, when it exists. */
export async function listedAccount(
  privateSettings: Record<string, unknown>,
  role: string,
): Promise<{ _id: string; name: string } | null> {
  const listed = Array.isArray(privateSettings.accounts) ? (privateSettings.accounts as NewUser[]) : [];
  const account = listed.find((candidate) => Array.isArray(candidate.roles) && candidate.roles.includes(role));
  if (!account) return null;
  const user = await Users.findOne({ username: account.username });
  return user ? { _id: user._id, name: String(user.info?.name ?? account.info?.name ?? account.username) } : null;
}
