/*
 * Calls the map methods over test connections, one of a signed-in staff member and one of a
 * visitor, and checks the answer together with the outside requests made and the rows left in the
 * cache. A call passes the look-up count and the reading of its codes, then the cache, and on a
 * miss reaches whichever provider is installed. Here that is a fake which records each request,
 * except in the block that puts the server's own provider back. Every test starts with a new fake
 * and empty area and distance caches, but the look-up counts run on between tests unless a test
 * resets them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Connection } from "../../platform/index";
import { DEVELOPMENT_PUBLIC_SETTINGS, startTestServer, type TestServer } from "../../test/harness";
import { clientAs, createPeople, type TestPerson } from "../../test/people";
import { Jobs } from "../collections/jobs/jobs";
import { installMapProvider, mapProvider, type DistanceAnswer, type GeocodeAnswer, type MapProvider } from "./provider";
import { seedPostalAreas } from "./seed";
import { StartupPasses } from "../collections/startupPasses";
import { PostalArea, PostalDistance } from "./stores";
import { readPostalCode } from "./postalCode";
import { resetMapLookupLimits } from "./methods";

const people: Record<"staff", TestPerson> = {
  staff: { username: "map-staff@example.com", roles: ["staff"], info: { name: "Sam" } },
};

/**
 * The one result and its address_components both have to be there: lookUpArea answers "" when
 * either is missing, before it looks for a neighbourhood.
 */
const neighbourhood = (name: string): GeocodeAnswer => ({
  status: "OK",
  results: [{ address_components: [{ long_name: name, types: ["neighborhood", "political"] }] }],
});
/**
 * Carries OK twice because lookUpDistance checks the status of the answer and then that of the
 * first element, and gives null if either differs.
 */
const route = (metres: number, seconds: number): DistanceAnswer => ({
  status: "OK",
  rows: [
    {
      elements: [
        {
          status: "OK",
          distance: { text: `${metres} m`, value: metres },
          duration: { text: `${seconds} s`, value: seconds },
        },
      ],
    },
  ],
});

/** A provider whose answers a test sets, recording what it was asked. */
function fakeProvider() {
  // Each request is recorded before its answer is worked out, so one that fails is still seen
  // here.
  const asked: Array<{ kind: string; params: Record<string, string> }> = [];
  // Untouched, these make every area look-up end in "": the geocoder finds nothing and the place
  // search has no results. The provider reads them at the time of the call, so a test can replace
  // one after the fake is installed.
  const answers = {
    forward: (_code: string): GeocodeAnswer | Promise<GeocodeAnswer> => ({ status: "ZERO_RESULTS", results: [] }),
    reverse: (_latlng: string): GeocodeAnswer => ({ status: "ZERO_RESULTS", results: [] }),
    search: (_code: string): unknown => JSON.stringify({ results: [] }),
    distance: (_params: Record<string, string>): DistanceAnswer => route(1000, 600),
  };
  const provider: MapProvider = {
    async geocode(params) {
      asked.push({ kind: "geocode", params });
      if (params.latlng) return answers.reverse(params.latlng);
      // Forward and reverse geocoding share this method, and only a reverse request has latlng.
      // The pattern takes the code up to the bar: "postal_code:520123|country:SG" gives "520123".
      return answers.forward(/postal_code:([^|]*)/.exec(params.components)![1]);
    },
    async searchPlace(params) {
      asked.push({ kind: "search", params });
      return answers.search(params.searchVal);
    },
    async distanceMatrix(params) {
      asked.push({ kind: "distance", params });
      return answers.distance(params);
    },
  };
  return { provider, asked, answers };
}

let server: TestServer;
let staff: Connection;
let visitor: Connection;
let serverProvider: MapProvider;
let fake: ReturnType<typeof fakeProvider>;

beforeAll(async () => {
  // The country and language are fixed because the tests compare whole requests, which carry
  // "country:SG", region "SG" and language "en". The spread keeps the other development SERVER
  // values.
  server = await startTestServer({
    publicSettings: { SERVER: { ...(DEVELOPMENT_PUBLIC_SETTINGS.SERVER as object), COUNTRY: "SG", LANGUAGE: "en" } },
  });
  await createPeople(people);
  staff = await clientAs(server, people.staff);
  visitor = await clientAs(server, null);
  // Has to be read before the first beforeEach installs a fake, since after that mapProvider() no
  // longer gives the server's own provider.
  serverProvider = mapProvider();
});
afterAll(async () => {
  installMapProvider(serverProvider);
  await server?.stop();
});
// The caches are emptied because a row left by an earlier test would answer the next one without
// any request. The look-up counts are not touched here, so the staff calls of successive tests add
// up within one window.
beforeEach(async () => {
  fake = fakeProvider();
  installMapProvider(fake.provider);
  await PostalArea.remove({});
  await PostalDistance.remove({});
});

describe("getArea", () => {
  it("answers a cached code without asking the map service", async () => {
    await PostalArea.insert({ PostalCode: "560123", Area: "Ang Mo Kio" });
    // The row is stored under the bare code, so this is a hit only because the spaces are trimmed
    // before the cache is read.
    expect(await staff.call("getArea", " 560123 ")).toBe("Ang Mo Kio");
    expect(fake.asked).toEqual([]);
  });

  it("asks by postal component, country and language, and caches the neighbourhood", async () => {
    fake.answers.forward = () => neighbourhood("Tampines");
    expect(await staff.call("getArea", "520123")).toBe("Tampines");
    expect(fake.asked).toEqual([
      { kind: "geocode", params: { components: "postal_code:520123|country:SG", language: "en" } },
    ]);
    expect(await PostalArea.findOne({ PostalCode: "520123" })).toMatchObject({ Area: "Tampines" });
  });

  // The empty list stands for a single geocode request. "650123" begins with 65, so "Bukit Batok"
  // is kept; "680123" does not, so the name is dropped, the place search gives a position, and the
  // reverse look-up of it names Choa Chu Kang.
  it.each([
    ["a code of its sector keeps it", "650123", [], "Bukit Batok"],
    ["any other code asks the place search", "680123", ["geocode", "search", "geocode"], "Choa Chu Kang"],
  ])("Bukit Batok: %s", async (_label, code, extraAsks, area) => {
    fake.answers.forward = () => neighbourhood("Bukit Batok");
    // The body is JSON text here and a ready object in the next test: the look-up has to read
    // both.
    fake.answers.search = () => JSON.stringify({ results: [{ LATITUDE: "1.384", LONGITUDE: "103.747" }] });
    fake.answers.reverse = () => neighbourhood("Choa Chu Kang");
    expect(await staff.call("getArea", code)).toBe(area);
    expect(fake.asked.map((ask) => ask.kind)).toEqual(extraAsks.length ? extraAsks : ["geocode"]);
    expect((await PostalArea.findOne({ PostalCode: code }))?.Area).toBe(area);
  });

  it("keeps the position of an area found through the place search", async () => {
    fake.answers.search = () => ({ results: [{ LATITUDE: "1.35", LONGITUDE: "103.94" }] });
    fake.answers.reverse = () => neighbourhood("Tampines");
    expect(await staff.call("getArea", "529999")).toBe("Tampines");
    // The third request is the reverse one, after the forward geocode and the place search.
    // Latitude comes first in latlng.
    expect(fake.asked[2].params).toEqual({ latlng: "1.35,103.94" });
    expect(await PostalArea.findOne({ PostalCode: "529999" })).toMatchObject({
      Area: "Tampines",
      Latitude: "1.35",
      Longitude: "103.94",
    });
  });

  // The geocoder finds nothing in all three cases. Without a usable position the answer is "",
  // while a position with no area gives undefined, and toBe tells the two apart.
  it.each([
    ["no geocoding result and no place found", () => ({ results: [] }), ""],
    ["a place search body that is not JSON", () => "<html>", ""],
    [
      "a place without an area there (no value at all)",
      () => ({ results: [{ LATITUDE: "1.3", LONGITUDE: "103.8" }] }),
      undefined,
    ],
  ])("caches nothing for %s", async (_label, search, expected) => {
    fake.answers.search = search;
    expect(await staff.call("getArea", "019999")).toBe(expected);
    expect(await PostalArea.find({}).count()).toBe(0);
  });

  // lookUpArea catches the rejection and answers "" without storing it, so a later call for the
  // code asks again.
  it("answers an empty text for a failed request and caches nothing", async () => {
    fake.answers.forward = () => Promise.reject(new Error("network down"));
    expect(await staff.call("getArea", "520001")).toBe("");
    expect(await PostalArea.find({}).count()).toBe(0);
  });

  it("answers the row another look-up cached meanwhile as a hit", async () => {
    // Plays the race: the cache has already missed when this inserts a row during the request. The
    // look-up's own insert of "Tampines" then fails as a duplicate, and the stored "Pasir Ris" is
    // read back. This needs PostalCode to be unique in the collection; otherwise there would be
    // two rows.
    fake.answers.forward = async (code) => {
      await PostalArea.insert({ PostalCode: code, Area: "Pasir Ris" });
      return neighbourhood("Tampines");
    };
    expect(await staff.call("getArea", "510001")).toBe("Pasir Ris");
    expect(await PostalArea.find({ PostalCode: "510001" }).count()).toBe(1);
  });
});

describe("getDistance", () => {
  it("answers 0 m and 0 mins for a code to itself without asking or caching", async () => {
    // The second code has a leading space, so the codes are equal only once trimmed.
    expect(await staff.call("getDistance", "520123", " 520123")).toEqual({
      Origin: "520123",
      Destination: "520123",
      distance: { text: "0 m", value: 0 },
      duration: { text: "0 mins", value: 0 },
    });
    expect(fake.asked).toEqual([]);
    expect(await PostalDistance.find({}).count()).toBe(0);
  });

  it("asks by transit with the arrival time, places a code by its cached position, and caches the ordered pair", async () => {
    // Only the origin gets a position. The destination falls back to its code and the fixed word
    // "Singapore", which does not come from the COUNTRY setting "SG".
    await PostalArea.insert({ PostalCode: "520123", Area: "Tampines", Latitude: "1.35", Longitude: "103.94" });
    fake.answers.distance = () => route(5400, 1800);
    const answer = await staff.call("getDistance", "520123", "650123", 1_700_000_000);
    // A fresh look-up answers the service's element, which is why it has a status. The row cached
    // from it has none.
    expect(answer).toMatchObject({ status: "OK", distance: { value: 5400 }, duration: { value: 1800 } });
    expect(fake.asked[0].params).toEqual({
      origins: "1.35,103.94",
      destinations: "650123,Singapore",
      mode: "transit",
      language: "en",
      sensor: "false",
      region: "SG",
      arrival_time: "1700000000",
    });
    expect(await PostalDistance.findOne({ Origin: "520123", Destination: "650123" })).toMatchObject({
      distance: { value: 5400 },
    });
  });

  // The arrival time is not part of the cache key, so 1 and no time at all find the same row. The
  // order of the codes is part of it, so the reverse pair misses.
  it("gives a cached pair unchanged for any arrival time, but asks again for the reverse pair", async () => {
    await PostalDistance.insert({
      Origin: "520123",
      Destination: "650123",
      distance: { text: "5 km", value: 5000 },
      duration: { text: "30 mins", value: 1800 },
    });
    expect(await staff.call("getDistance", "520123", "650123", 1)).toMatchObject({ distance: { value: 5000 } });
    expect(await staff.call("getDistance", "520123", "650123")).toMatchObject({ distance: { value: 5000 } });
    expect(fake.asked).toEqual([]);
    await staff.call("getDistance", "650123", "520123");
    expect(fake.asked).toHaveLength(1);
  });

  it.each([
    ["a first element without a route", { status: "OK", rows: [{ elements: [{ status: "ZERO_RESULTS" }] }] }],
    ["an answer that is not OK", { status: "REQUEST_DENIED" }],
  ])("answers null and caches nothing for %s", async (_label, answer) => {
    fake.answers.distance = () => answer as DistanceAnswer;
    expect(await staff.call("getDistance", "520123", "650123")).toBeNull();
    expect(await PostalDistance.find({}).count()).toBe(0);
  });
});

describe("map methods: callers and codes", () => {
  it("answers a visitor's area look-ups as staff's (public geography), and his distance asks only of a signed-in caller", async () => {
    resetMapLookupLimits();
    await PostalArea.insert({ PostalCode: "520123", Area: "Tampines" });
    expect(await visitor.call("getArea", "520123")).toBe("Tampines");
    expect(await visitor.call("getPostalArea", "520123")).toMatchObject({ Area: "Tampines" });
    await expect(visitor.call("getDistance", "520123", "650123")).rejects.toMatchObject({ error: 401 });
    expect(fake.asked.filter((request) => request.kind === "distance")).toEqual([]);
  });

  it("holds a visitor's address to a few look-ups a window, and a user to more, before any paid request", async () => {
    resetMapLookupLimits();
    // Makes the twenty distinct codes 520000 to 520019, so each call misses the cache and goes
    // outside, which uses up the visitor's window exactly.
    for (let i = 0; i < 20; i++) await visitor.call("getArea", `52${String(i).padStart(4, "0")}`);
    const asked = fake.asked.length;
    await expect(visitor.call("getArea", "529999")).rejects.toMatchObject({ error: 429 });
    // Both area methods draw on the same visitor count, so this one is refused too, although it
    // only reads the cache.
    await expect(visitor.call("getPostalArea", "529999")).rejects.toMatchObject({ error: 429 });
    expect(fake.asked).toHaveLength(asked);
    // Equal codes use up the user's 300 without any request, because a call is counted before its
    // codes are compared.
    for (let i = 0; i < 300; i++) await staff.call("getDistance", "520123", "520123");
    await expect(staff.call("getDistance", "520123", "650123")).rejects.toMatchObject({ error: 429 });
    // Without this the staff calls of the following tests would be refused with 429 until the
    // window ends.
    resetMapLookupLimits();
  });

  it.each([
    ["a code carrying a request parameter", "520123&key=x"],
    ["an operator object", { $ne: "" }],
    ["a code too long", "1234567890123"],
    ["a list", ["520123"]],
  ])("answers %s like an empty code, before any outside request", async (_label, code) => {
    // The stored row would show a value let through: the list turns into "520123" as text, and the
    // operator object used in a query would match any non-empty code.
    await PostalArea.insert({ PostalCode: "520123", Area: "Tampines" });
    expect(await staff.call("getArea", code)).toBe("");
    expect(await staff.call("getDistance", "520123", code)).toBeNull();
    expect(await staff.call("getPostalArea", code)).toBeUndefined();
    expect(fake.asked).toEqual([]);
  });

  it("leaves an arrival time that is not a number out of the distance request", async () => {
    await staff.call("getDistance", "520123", "650123", "1&key=x");
    expect(fake.asked.map((request) => request.params.arrival_time)).toEqual([undefined]);
  });

  it("answers empty for an empty code, and the cached row of exactly that code", async () => {
    expect(await staff.call("getArea", "  ")).toBe("");
    expect(await staff.call("getDistance", "", "520123")).toBeNull();
    await PostalArea.insert({ PostalCode: "520123", Area: "Tampines" });
    expect(await staff.call("getPostalArea", "520123")).toMatchObject({ PostalCode: "520123", Area: "Tampines" });
    expect(await staff.call("getPostalArea", "52012")).toBeUndefined();
  });

  // Nothing is repaired: the number 18956 does not regain a leading zero, and a semicolon empties
  // the whole code instead of being cut off. A space or hyphen inside a code stays.
  it.each([
    [" 018956 ", "018956"],
    [18956, "18956"],
    ["52 01-23", "52 01-23"],
    ["520123;", ""],
    [-5, ""],
    [{ $ne: "" }, ""],
  ])("reads %j as the code %j", (given, code) => {
    expect(readPostalCode(given)).toBe(code);
  });
});

describe("the server's local map table", () => {
  // Runs after the outer beforeEach, so it replaces the fake just installed there.
  beforeEach(() => installMapProvider(serverProvider));

  it("finds the area of a code by its postal sector", async () => {
    expect(await staff.call("getArea", "650123")).toBe("Bukit Batok");
    expect(await staff.call("getArea", "999999")).toBe("");
  });

  it("estimates a distance as a straight line and marks the cached row an estimate", async () => {
    const answer = await staff.call("getDistance", "520123", "650123");
    expect(answer).toMatchObject({ status: "OK", estimate: true });
    // The bounds are wide because the figure is an estimate in metres; they only show that it lies
    // between 15 and 25 km.
    expect(answer.distance.value).toBeGreaterThan(15_000);
    expect(answer.distance.value).toBeLessThan(25_000);
    expect(await PostalDistance.findOne({ Origin: "520123", Destination: "650123" })).toMatchObject({ estimate: true });
  });
});

describe("seeding the area cache from the jobs", () => {
  it("takes trimmed codes of jobs after the cut-off whose area is a service area, the first job of a code winning", async () => {
    // Months count from zero, so this is 10 January 2016, and the job dated 2015, 6, 1 is of 1
    // July 2015, before the cut-off.
    const after = new Date(2016, 0, 10).getTime();
    await Jobs.insert({ JobId: 70001, DateCreated: after, PostalCode: " 650001 ", JobArea: " Bukit Batok " } as never);
    await Jobs.insert({ JobId: 70002, DateCreated: after + 1, PostalCode: "650001", JobArea: "Tampines" } as never);
    await Jobs.insert({
      JobId: 70003,
      DateCreated: new Date(2015, 6, 1).getTime(),
      PostalCode: "520001",
      JobArea: "Tampines",
    } as never);
    await Jobs.insert({ JobId: 70004, DateCreated: after, PostalCode: "520002", JobArea: "Atlantis" } as never);
    await Jobs.insert({ JobId: 70005, DateCreated: after, PostalCode: "  ", JobArea: "Tampines" } as never);
    // The server's start ran the pass on no jobs: as on a database that never did.
    await StartupPasses.remove({ _id: "postalAreaSeed" });
    // Of the five jobs only 70001 counts: 70002 repeats its code, 70003 is too old, 70004 names no
    // service area and 70005 has a blank code.
    expect(await seedPostalAreas()).toBe(1);
    expect(await PostalArea.find({}, { fields: { _id: 0 } }).fetch()).toEqual([
      { PostalCode: "650001", Area: "Bukit Batok" },
    ]);
    expect(await seedPostalAreas()).toBe(0);
  });
});
