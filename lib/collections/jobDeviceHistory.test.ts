/*
 * Runs the two change-log methods against a test server and compares their answers with what the
 * collections then hold. Both logs pass through the same three tests, fed from one table of method
 * name, collection and sample entry. The entries name a single job, inserted once and held by Gus,
 * so in the refusal cases by person the caller alone makes the difference.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/harness";
import { clientAs, createPeople, type TestPerson } from "../../test/people";
import { refusalOf } from "../../test/refusals";
import { JobDeviceHistory } from "./jobDeviceHistory";
import { JobIssueCodeHistory } from "./jobIssueCodeHistory";
import { Jobs } from "./jobs/jobs";

const people: Record<"gus" | "tim" | "sam" | "rex", TestPerson> = {
  gus: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G001" } },
  tim: { username: "tim@example.com", roles: ["geek"], info: { name: "Tim", GeekId: "G002" } },
  sam: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam" } },
  rex: { username: "rex@example.com", roles: ["refurbisher"], info: { name: "Rex" } },
};

let server: TestServer;
/**
 * Filled by beforeAll, after the it.each tables are built, so the tests add it to the entry in
 * their bodies and not in the table.
 */
let jobOfGus: string;
beforeAll(async () => {
  server = await startTestServer();
  await createPeople(people);
  jobOfGus = await Jobs.insert({ JobId: 4001, Status: "Open", GeekId: "G001" } as never);
});
afterAll(async () => {
  await server.stop();
});

const logs = [
  [
    "insertJobDeviceHistory",
    JobDeviceHistory,
    { JobId: 4001, Name: "Gus (G001)", Field: "Brand", OldValue: "IPHONE", NewValue: "IPAD" },
  ],
  [
    "insertJobIssueCodeHistory",
    JobIssueCodeHistory,
    { JobId: 4001, Name: "Gus (G001)", OldValue: "GLASS", NewValue: "LCD" },
  ],
] as const;

describe("the device and issue change logs", () => {
  it.each(logs)(
    "%s stores the technician's entry for his own job with the server's time and answers its id",
    async (method, log, entry) => {
      const client = await clientAs(server, people.gus);
      const before = Date.now();
      // Date, _id and Extra are there to be overruled: the stored entry must carry the server's
      // time, an id of its own and no extra field.
      const id = await client.call(method, {
        ...entry,
        JobActualId: jobOfGus,
        Date: 1,
        _id: "chosen-by-client",
        Extra: "dropped",
      });
      expect(id).not.toBe("chosen-by-client");
      const stored = await log.findOne({ _id: id });
      expect(stored).toEqual({ ...entry, JobActualId: jobOfGus, _id: id, Date: expect.any(Number) });
      expect(stored!.Date).toBeGreaterThanOrEqual(before);
      // A staff member may log a change too, although the job is not his.
      await expect(
        (await clientAs(server, people.sam)).call(method, { ...entry, JobActualId: jobOfGus }),
      ).resolves.toEqual(expect.any(String));
    },
  );

  it.each(logs)(
    "%s refuses a blob, whole or split over many fields, and stores nothing",
    async (method, log, entry) => {
      const client = await clientAs(server, people.gus);
      // Earlier tests leave entries behind, so the count is compared with its own start and not
      // with zero.
      const count = await log.find({}).count();
      // Each part of 400 characters keeps within the 500 for one value, but the twenty add up to
      // 8000, past the 4000 for the whole entry.
      const split = Object.fromEntries(Array.from({ length: 20 }, (_, n) => [`Part${n}`, "x".repeat(400)]));
      await expect(
        client.call(method, { ...entry, JobActualId: jobOfGus, NewValue: "x".repeat(900_000) }),
      ).rejects.toThrow(/too long \(at most 500 characters\)/);
      await expect(client.call(method, { ...entry, JobActualId: jobOfGus, ...split })).rejects.toThrow(
        /too long \(at most 4000 characters\)/,
      );
      expect(await log.find({}).count()).toBe(count);
    },
  );

  // Tim is a technician like Gus, but his G002 is not the G001 on the job.
  it.each(
    logs.flatMap(
      ([method, log, entry]) =>
        [
          [method, "a visitor", null, "login-needed", log, entry],
          [method, "a refurbisher", people.rex, "access-denied", log, entry],
          [method, "another technician", people.tim, "access-denied", log, entry],
        ] as const,
    ),
  )("%s stores nothing for %s and refuses with %s", async (method, _label, person, code, log, entry) => {
    const count = await log.find({}).count();
    expect(await refusalOf((await clientAs(server, person)).call(method, { ...entry, JobActualId: jobOfGus }))).toBe(
      code,
    );
    expect(await log.find({}).count()).toBe(count);
  });
});
