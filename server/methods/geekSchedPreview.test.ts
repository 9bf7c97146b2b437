/*
 * Calls geekSchedPreview through client connections to a test server and checks what one
 * technician sees of a fixed day. The server, the people and five jobs are set up once; the cases
 * read them without changing them, so the cases do not depend on their order. Connections are
 * opened on first use and shared. The expected values follow from how the jobs differ: same postal
 * code, blank postal code, cancelled, or held by another technician.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Connection } from "../../platform/node";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { startTestServer, type TestServer } from "../../test/harness";
import { clientAs, createPeople } from "../../test/people";
import { refusalOf } from "../../test/refusals";

// Monday of a week far ahead, so that this week's grid is the one read.
const DAY = "2030-01-07";
/**
 * Rows are slots and columns are days. Row 2 is false throughout, so the third slot, 14:00, is
 * unavailable whichever day index DAY gives.
 */
const grid = Array.from({ length: 7 }, (_row, slot) => Array.from({ length: 7 }, () => slot !== 2));
const people = {
  gus: {
    username: "gus@example.com",
    roles: ["geek"],
    info: { name: "Gus", GeekId: "G1", geek_status: 1, availability: grid },
  },
  gil: { username: "gil@example.com", roles: ["geek"], info: { name: "Gil", GeekId: "G2", geek_status: 1 } },
};

let server: TestServer;
const clients = new Map<string, Connection>();
async function as(who: keyof typeof people | "visitor"): Promise<Connection> {
  if (!clients.has(who)) clients.set(who, await clientAs(server, who === "visitor" ? null : people[who]));
  return clients.get(who)!;
}

beforeAll(async () => {
  server = await startTestServer();
  await createPeople(people);
  const job = (JobId: number, fields: Record<string, unknown>) =>
    Jobs.insert({
      JobId,
      Status: "Open",
      RepairDate: DAY,
      RepairEndTime: "",
      PostalCode: "460010",
      JobArea: "Bedok",
      ...fields,
    });
  // The job being previewed: offered to G1 as its PreferredGeek but held by nobody, so the query
  // for his held jobs passes it by.
  await job(9100, { GeekId: "", PreferredGeek: "G1", RepairStartTime: "14:00" });
  await job(9101, { GeekId: "G1", RepairStartTime: "12:00", JobArea: "Bedok North" });
  await job(9102, { GeekId: "G1", RepairStartTime: "12:00", PostalCode: "", JobArea: "Tampines" });
  await job(9103, { GeekId: "G1", RepairStartTime: "16:00", Status: "Cancelled" });
  await job(9104, { GeekId: "G2", RepairStartTime: "18:00" });
});
afterAll(async () => {
  await server.stop();
});

describe("geekSchedPreview", () => {
  it("shows the caller's own day, whatever technician id the client sends", async () => {
    const preview = (await (await as("gus")).call("geekSchedPreview", 9100, "G2", 123)) as any;
    expect(preview.slots).toEqual(["10:00", "12:00", "14:00", "16:00", "18:00", "20:00", "22:00"]);
    expect(preview.geeks.map((geek: any) => geek.GeekId)).toEqual(["G1"]);
    const slots = preview.geeks[0].slots;
    // Both jobs start at 12:00, index 1, and come in JobId order. 9101 shares the offered job's
    // postal code, hence the zero distance; 9102 has none, so no lookup is made and both travel
    // fields are absent.
    expect(slots[1].jobs).toEqual([
      {
        JobId: 9101,
        JobArea: "Bedok North",
        PostalCode: "460010",
        distance: { value: 0 },
        duration: { text: "0 mins" },
      },
      { JobId: 9102, JobArea: "Tampines", PostalCode: "" },
    ]);
    // The cancelled job frees its slot; another technician's job is not shown.
    expect(slots[3].jobs).toEqual([]);
    expect(slots[4].jobs).toEqual([]);
    expect(slots.map((slot: any) => slot.geekAvailable)).toEqual([true, true, false, true, true, true, true]);
  });

  it.each([
    ["a visitor", "visitor", 9100, "login-needed"],
    ["a technician the job is not offered to", "gil", 9100, "invalid-argument"],
    ["a job number that does not exist", "gus", 99999, "invalid-argument"],
  ])("refuses %s", async (_case, who, jobNumber, code) => {
    expect(await refusalOf((await as(who as never)).call("geekSchedPreview", jobNumber))).toBe(code);
  });
});
