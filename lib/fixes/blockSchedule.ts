// Development seeds of the blocked-slot store: a test pattern for the three
// locations, the real blocks of one autumn, and a way to clear them all.
// Each block goes through insertBlockSchedule, so its stamps and staff
// announcement apply. These run on both sides; only admins get anything done.
import { Methods, isServer, log } from "../../platform/index";
import { admin, permittedUser } from "../_/access/policies";
import { BlockSchedule } from "../collections/territory/blockSchedule";

/** A block as the blocked-slot form passes it. */
export interface SampleBlock {
  date: string;
  type: "day" | "time";
  time?: string;
  start?: string;
  end?: string;
  isRepeatable?: number;
  repeatableStartDate?: string;
  repeatableEndDate?: string;
  status?: number;
  walkinLocation: string;
}

type PatternDays = Record<"a" | "b" | "c" | "d" | "e" | "f" | "h" | "i", string>;

const PATTERN_SETS: ReadonlyArray<readonly [walkinLocation: string, days: PatternDays]> = [
  [
    "",
    {
      a: "2018-10-01",
      b: "2018-10-02",
      c: "2018-10-05",
      d: "2018-10-03",
      e: "2018-11-03",
      f: "2018-10-04",
      h: "2018-10-06",
      i: "2018-11-06",
    },
  ],
  [
    "KT",
    {
      a: "2018-10-02",
      b: "2018-10-03",
      c: "2018-10-06",
      d: "2018-10-04",
      e: "2018-11-04",
      f: "2018-10-05",
      h: "2018-10-07",
      i: "2018-11-07",
    },
  ],
  [
    "CWB",
    {
      a: "2018-10-03",
      b: "2018-10-04",
      c: "2018-10-07",
      d: "2018-10-05",
      e: "2018-11-05",
      f: "2018-10-06",
      h: "2018-10-08",
      i: "2018-11-08",
    },
  ],
];

function slot(start: string, end: string): Pick<SampleBlock, "type" | "time" | "start" | "end"> {
  return { type: "time", time: `${start}|${end}`, start, end };
}

/** The eight blocks of the test pattern for one location. */
export function patternBlocks(walkinLocation: string, days: PatternDays): SampleBlock[] {
  const { a, b, c, d, e, f, h, i } = days;
  return [
    { type: "day", date: a, walkinLocation },
    { ...slot("10:00", "12:00"), date: b, walkinLocation },
    { ...slot("12:00", "14:00"), date: c, walkinLocation },
    { type: "day", date: d, isRepeatable: 1, repeatableStartDate: d, repeatableEndDate: e, walkinLocation },
    { ...slot("10:00", "12:00"), date: f, isRepeatable: 1, repeatableStartDate: f, walkinLocation },
    { type: "day", date: h, isRepeatable: 1, repeatableStartDate: h, repeatableEndDate: i, walkinLocation },
    {
      ...slot("10:00", "12:00"),
      date: h,
      isRepeatable: 1,
      repeatableStartDate: h,
      repeatableEndDate: i,
      walkinLocation,
    },
    // Passed as inactive; the insert stores every block active all the same.
    {
      ...slot("12:00", "14:00"),
      date: h,
      isRepeatable: 1,
      repeatableStartDate: h,
      repeatableEndDate: i,
      status: 0,
      walkinLocation,
    },
  ];
}

/** The 24 blocks of the test seed: the pattern without a shop, for "KT" and for "CWB". */
export const TEST_BLOCKS: readonly SampleBlock[] = PATTERN_SETS.flatMap(([location, days]) =>
  patternBlocks(location, days),
);

/** The five real blocks of autumn 2018. */
export const ACTUAL_BLOCKS: readonly SampleBlock[] = [
  { type: "day", date: "2018-09-23", isRepeatable: 1, repeatableStartDate: "2018-09-23", walkinLocation: "KT" },
  { type: "day", date: "2018-09-23", isRepeatable: 1, repeatableStartDate: "2018-09-23", walkinLocation: "CWB" },
  { type: "day", date: "2018-09-25", walkinLocation: "CWB" },
  { type: "day", date: "2018-09-26", walkinLocation: "CWB" },
  {
    ...slot("18:00", "20:00"),
    date: "2018-09-18",
    isRepeatable: 1,
    repeatableStartDate: "2018-09-18",
    walkinLocation: "CWB",
  },
];

async function insertBlocks(method: string, blocks: readonly SampleBlock[]): Promise<void> {
  for (const block of blocks) await Methods.call("insertBlockSchedule", { ...block });
  if (isServer()) log.info(`${method}: ${blocks.length} block(s) passed to insertBlockSchedule.`);
}

Methods.define({
  /** Passes the 24 test blocks to insertBlockSchedule (admin). */
  async createTestBlockSchedule() {
    if (!(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    await insertBlocks("createTestBlockSchedule", TEST_BLOCKS);
    return undefined;
  },

  /** Passes the five real blocks of autumn 2018 to insertBlockSchedule (admin). */
  async createActualBlockSchedule() {
    if (!(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    await insertBlocks("createActualBlockSchedule", ACTUAL_BLOCKS);
    return undefined;
  },

  /** Removes every blocked day and slot (admin). */
  async removeAllBlockSchedules() {
    if (!(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    await BlockSchedule.remove({});
    if (isServer()) log.info("All block schedules has been removed.");
    return undefined;
  },
});
