/*
 * Checks how access is decided for a call and for the calls made inside it. Some tests hand a
 * ready-made Caller to permittedUser; others send real calls through the test server, where the
 * Caller comes from the running invocation or publication. The small methods defined here call one
 * another by name or run a step as a function, and answer with the origin they saw, so a test can
 * tell "client", "nested" and "server" apart. They share one counter of staff runs, which tests
 * read as a difference. The code numbers carried by MethodError are checked along the way.
 */
import { describe, expect, it } from "vitest";
import { MethodError, Methods, errorCodeOf } from "../../../platform/index";
import { publish } from "../../../platform/server";
import { waitFor } from "../../../test/harness";
import { TEST_PASSWORD, serverWithPeople, type TestPerson } from "../../../test/people";
import { callLogged, runOnServer } from "../calls";
import {
  callerForServerCode,
  callerOf,
  currentCaller,
  withLiftedChecks,
  type Caller,
  type CallerOrigin,
  type LiftableCheck,
} from "./caller";
import { admin, ownJob, permittedUser, serverCode, signedIn, staff, type Policy } from "./policies";
import type { UserRecord } from "./users";
import { spyOnLog } from "../../../test/log";

const gus: UserRecord = { _id: "u-gus", roles: ["geek"], info: { name: "Gus", GeekId: "G1" } };
const sam: UserRecord = { _id: "u-sam", roles: ["staff"], info: { name: "Sam" } };
/**
 * Gus carries the same GeekId, G1, so this policy stands for his own job; the rows with G2 stand
 * for a colleague's.
 */
const ownJobOfGus = ownJob({ GeekId: "G1" });

// Whether permittedUser lets the caller through (answering null, not raising, when it does not).
const passes = async (caller: Caller, policy: Policy) =>
  (await permittedUser(policy, { refused: "answer", caller })) !== null;

describe("who passes a policy", () => {
  // Columns are label, user, origin, lifted checks, policy and the expected outcome. callerOf
  // keeps the lifted set whatever the origin, so the row with origin "client" and "staff" lifted
  // is refused only if the judging itself looks at the origin. The same null user and the same
  // lift pass with origin "nested".
  it.each<[string, UserRecord | null, CallerOrigin, LiftableCheck[], Policy, boolean]>([
    ["staff on a staff check", sam, "client", [], staff, true],
    ["a technician on a staff check", gus, "client", [], staff, false],
    ["a technician on his own job", gus, "client", [], ownJobOfGus, true],
    ["a technician on another's job", gus, "client", [], ownJob({ GeekId: "G2" }), false],
    ["staff on any job", sam, "client", [], ownJob({ GeekId: "G2" }), true],
    ["a visitor on a sign-in check", null, "client", [], signedIn, false],
    ["the server's own code on an admin check", null, "server", [], admin, true],
    ["server code inside a visitor's call on a staff check", null, "nested", [], staff, false],
    ["server code inside a technician's call on an admin check", gus, "nested", [], admin, false],
    ["server code inside a visitor's call that lifted the staff check", null, "nested", ["staff"], staff, true],
    ["a lift of another check", null, "nested", ["ownJob"], staff, false],
    ["a client's own call never lifted", null, "client", ["staff"], staff, false],
    ["a client on a server-code method", sam, "client", [], serverCode, false],
    ["server code inside a client's call on a server-code method", null, "nested", [], serverCode, true],
  ])("%s: %s", async (_label, user, origin, lifted, policy, expected) => {
    // Some rows expect true with a null user, so passing is read from an answer other than null
    // and not from there being a user record.
    expect(await passes(callerOf(user, origin, lifted), policy)).toBe(expected);
  });
});

describe("errors carry one code beside their number", () => {
  // "Restricted" and 403 share one code, and a value outside the known ones, such as "odd", falls
  // back to "internal".
  it.each([
    [401, "login-needed"],
    ["Restricted", "access-denied"],
    [403, "access-denied"],
    [400, "invalid-argument"],
    [404, "not-found"],
    [409, "conflict"],
    [429, "too-many-requests"],
    [502, "unavailable"],
    [500, "internal"],
    ["odd", "internal"],
  ] as const)("%j is %s", (error, code) => {
    expect(errorCodeOf(error)).toBe(code);
    expect(new MethodError(error, "why")).toMatchObject({ error, reason: "why", code });
  });
});

/**
 * Goes up only after the staff check has let the call through, so it counts completed runs and not
 * attempts. It lives as long as the module, which is why a test compares it with its value
 * beforehand.
 */
let staffRuns = 0;

// A method open to anybody that calls a staff method by name: the nested call
// is judged for the visitor unless the outer body lifts the check by name.
Methods.define({
  async callerTest_staffOnly() {
    await permittedUser(staff);
    staffRuns += 1;
    // Answering with the origin shows how the call was classified: "client" when called directly,
    // "nested" when reached through another method of a client's call.
    return (await currentCaller()).origin;
  },
  async callerTest_open() {
    return Methods.call("callerTest_staffOnly");
  },
  async callerTest_openLifting() {
    // The lift is held in a scope around the work, so the inner invocation finds it when it builds
    // its own Caller. Naming another check here would leave the staff check in force.
    return withLiftedChecks(["staff"], () => Methods.call("callerTest_staffOnly"));
  },
  async callerTest_effect(how: "callLogged" | "runOnServer") {
    if (how === "callLogged") await callLogged("callerTest_staffOnly");
    else await runOnServer("callerTest_staffOnly", () => Methods.call("callerTest_staffOnly"));
  },
  // Runs the step without a new invocation, so currentCaller alone would still report "client" and
  // drop the lift. callerForServerCode turns that into "nested" and reads the lifted checks from
  // the scope.
  async callerTest_asFunction(lift: boolean) {
    const judge = async () => {
      const caller = await callerForServerCode();
      return { origin: caller.origin, passes: await passes(caller, staff) };
    };
    return lift ? withLiftedChecks(["staff"], judge) : judge();
  },
  async callerTest_userReads() {
    const first = await currentCaller();
    const second = await currentCaller();
    // Compares by identity: both Callers must hold the record from the one promise kept for this
    // invocation.
    return first.user === second.user;
  },
});

// A publication judges its subscriber with the same entry: staff get their name published, anybody else nothing.
publish("callerTest_staffName", async function () {
  // With "answer" a refusal comes back as null instead of being raised, so the body goes on to
  // ready() and a refused subscriber sees an empty collection, not an error.
  const user = await permittedUser(staff, { refused: "answer" });
  if (user) this.added("callerTestNames", "me", { name: user.info?.name, origin: (await currentCaller()).origin });
  this.ready();
});

describe("a method called inside another keeps the outer caller", () => {
  const people: Record<"sam" | "gus", TestPerson> = {
    sam: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam" } },
    gus: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1" } },
  };
  const { as, server } = serverWithPeople(people);

  // Gus is signed in but is a technician, so the open method gets him no further than the visitor.
  // Sam passes by his own role, and the answer "nested" shows that his inner call was still judged
  // as made on a client's behalf.
  it.each([
    ["visitor", "callerTest_open", { error: "Restricted", code: "access-denied" }],
    ["gus", "callerTest_open", { error: "Restricted", code: "access-denied" }],
    ["sam", "callerTest_open", "nested"],
    ["visitor", "callerTest_openLifting", "nested"],
    ["sam", "callerTest_staffOnly", "client"],
  ] as const)("%s calling %s gets %j", async (who, method, expected) => {
    // Turns a rejection into a plain object, so refusals and answers can be compared by the same
    // expectation.
    const outcome = await (await as(who)).call(method).then(
      (value) => value,
      (error: MethodError) => ({ error: error.error, code: error.code }),
    );
    expect(outcome).toEqual(expected);
  });

  it.each([
    ["callLogged", "refused"],
    ["runOnServer", "ran"],
  ])("an effect sent with %s inside a visitor's call is %s", async (how, expected) => {
    const log = spyOnLog("info").mockImplementation(() => undefined);
    const before = staffRuns;
    // This await must not reject even for the refused effect: callLogged is expected to log the
    // refusal and let the visitor's outer call finish.
    await (await as("visitor")).call("callerTest_effect", how);
    expect(staffRuns - before).toBe(expected === "ran" ? 1 : 0);
    if (expected === "refused") expect(String(log.mock.calls[0]?.[0])).toBe("callerTest_staffOnly:");
    log.mockRestore();
  });

  // For Gus with the lift, the client origin becomes "nested" with "staff" lifted, so he passes;
  // without it his role decides and he fails. Sam needs no lift.
  it.each([
    ["gus", false, { origin: "nested", passes: false }],
    ["gus", true, { origin: "nested", passes: true }],
    ["sam", false, { origin: "nested", passes: true }],
  ] as const)(
    "a step run as a function inside %s's call (lifting: %s) is judged as a call by name would be",
    async (who, lift, expected) => {
      await expect((await as(who)).call("callerTest_asFunction", lift)).resolves.toEqual(expected);
    },
  );

  it("lets the server's own code through, outside any client's call", async () => {
    // Called with no client connection, so the inner invocation has none either and its origin is
    // "server", which passes the staff check without a user.
    await expect(Methods.call("callerTest_open")).resolves.toBe("server");
  });

  it.each([
    ["gus", undefined],
    ["sam", { _id: "me", name: "Sam", origin: "client" }],
  ] as const)("judges a visitor's subscription again for %s once he signs in: %j", async (who, expected) => {
    const client = await server().client();
    // Subscribes before signing in, so the first run judges a visitor and publishes nothing.
    // Signing in must make the publication judge again without a new subscription.
    await client.subscribe("callerTest_staffName");
    expect(client.collection("callerTestNames").findOneSync("me")).toBeUndefined();
    await client.loginWithPassword(people[who].username, TEST_PASSWORD);
    // The document may arrive after the login has resolved, so it is awaited where one is
    // expected.
    if (expected) await waitFor(() => client.collection("callerTestNames").findOneSync("me"));
    expect(client.collection("callerTestNames").findOneSync("me")).toEqual(expected);
    client.close();
  });

  it("reads the caller's record once per invocation", async () => {
    // Uses a signed-in user on purpose: for a visitor both reads give null and the comparison
    // would hold even without sharing.
    await expect((await as("sam")).call("callerTest_userReads")).resolves.toBe(true);
  });
});
