// The technicians of the development data, with weekly availability grids.
// A grid is 7 slots ("10:00" to "22:00") by 7 days (Monday first); false
// marks a slot the technician does not work.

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
}

/** The technicians; the first is the settings' own development technician. */
export const DEV_TECHNICIANS: readonly DevTechnician[] = [
  { username: "geek@example.com", name: "Dev Geek", GeekId: "G001", mobile: "91000001", pioneer: "Yes", slots: [0, 1, 2, 3, 4], daysOff: [6] },
  { username: "arif@example.com", name: "Arif Rahman", GeekId: "G002", mobile: "91000002", pioneer: "Yes", slots: [0, 1, 2, 3], daysOff: [5, 6] },
  { username: "meiling@example.com", name: "Mei Ling Tan", GeekId: "G003", mobile: "91000003", pioneer: "No", slots: [2, 3, 4, 5, 6], daysOff: [0] },
  { username: "ravi@example.com", name: "Ravi Kumar", GeekId: "G004", mobile: "91000004", pioneer: "No", slots: [1, 2, 3, 4, 5], daysOff: [2, 3] },
];

/** A 7 x 7 availability grid from the slots worked and the days off. */
export function availabilityGrid(slots: readonly number[], daysOff: readonly number[]): boolean[][] {
  return Array.from({ length: 7 }, (_slot, slot) => Array.from({ length: 7 }, (_day, day) => slots.includes(slot) && !daysOff.includes(day)));
}

/** The account `info` of a technician: active, with this week's grid and next week's (one more day off next week for variety). */
export function technicianInfo(technician: DevTechnician, jobsCompleted: number): Record<string, unknown> {
  const nextWeekOff = [...technician.daysOff, (technician.daysOff[0] + 3) % 7];
  return {
    name: technician.name,
    GeekId: technician.GeekId,
    mobile: technician.mobile,
    geek_status: 1,
    inactive_geek: "No",
    pioneer: technician.pioneer,
    availability: availabilityGrid(technician.slots, technician.daysOff),
    availabilityNextWeek: availabilityGrid(technician.slots, nextWeekOff),
    jobsCompleted,
  };
}
