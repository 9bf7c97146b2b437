/*
 * Calls the technician account methods through signed-in clients of one server and checks both
 * what callers are told and what ends up in the Users and ChatRooms collections. The document
 * check also runs on its own, without a server. Accounts carry over from test to test: the update
 * test renames Gus to "Gus Lim", and the list test at the end looks for that name. Geek IDs and
 * addresses are shared in the same way, so an account created through the methods needs ones that
 * no earlier test has used.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Users } from "../../platform/index";
import { waitFor } from "../../test/harness";
import { signsIn as signsInAs, serverWithPeople, TEST_PASSWORD } from "../../test/people";
import { refusalOf } from "../../test/refusals";
import { setFormsTransport, type FormApplication } from "../services/forms";
import { ChatRooms } from "../../lib/collections/chat/collections";
import { checkGeekAccount } from "./geekAccountFields";

/**
 * Gus starts enabled, with a Geek ID and ratings, so a save that overwrote server-kept fields
 * would show up. Sue is a supervisor, which is not enough for the admin-only methods.
 */
const people = {
  ada: { username: "acct-ada@example.com", roles: ["admin"], info: { name: "Ada" } },
  sue: { username: "acct-sue@example.com", roles: ["supervisor"], info: { name: "Sue" } },
  gus: {
    username: "acct-gus@example.com",
    roles: ["geek"],
    info: { name: "Gus", GeekId: "G100", geek_status: 1, ratings: { rating: 4.5, rated: 12 } },
  },
};
const { server, ids, as } = serverWithPeople(people);

/**
 * Builds a fresh 7 by 7 grid on each call, so no two documents share rows; `allTrue().slice(1)`
 * gives six rows.
 */
const allTrue = () => Array.from({ length: 7 }, () => Array.from({ length: 7 }, () => true));

/**
 * The second argument merges into `info` field by field, while the first replaces whole top-level
 * fields, so technician fields belong in the second. Passing `password: undefined` stands for a
 * form on which no password was typed.
 */
function account(overrides: Record<string, unknown> = {}, info: Record<string, unknown> = {}) {
  return {
    email: "new.geek@example.com",
    username: "new.geek@example.com",
    password: "first-pass-1",
    info: {
      name: "Nia",
      fname: "Nia",
      lname: "Tan",
      nric: "S123",
      GeekId: "G200",
      address: "1 Road",
      address2: "",
      inactive_geek: "No",
      geek_priority: 2,
      priority: "B",
      pickup: "Yes",
      pioneer: "No",
      hide_geek_fee: "No",
      skills: ["Apple"],
      areas: ["bedok"],
      availability: allTrue(),
      availabilityNextWeek: allTrue(),
      mobile: "91234567",
      postalcode: "123456",
      ...info,
    },
    ...overrides,
  };
}

const signsIn = (username: string, password: string) => signsInAs(server(), username, password);

// Takes away the forms transport a test has set, so its applicants or its failure don't reach the
// next test.
afterEach(() => setFormsTransport(null));

describe("the technician account methods", () => {
  // The text "gus" in these arguments is a key, swapped for his _id when the test runs. Every
  // method here checks for an admin before it looks at its arguments, so the refusal doesn't
  // depend on them.
  it.each([
    ["geekIdExists", ["G100", ""]],
    ["createGeek", [account({ email: "x@example.com", username: "x@example.com" }, { GeekId: "G999" })]],
    ["updateGeek", ["gus", account()]],
    ["enableGeek", ["gus"]],
    ["disableGeek", ["gus"]],
    ["syncJotForm", []],
  ])("refuse %s to anybody but an admin", async (name, args) => {
    const resolved = args.map((arg) => (arg === "gus" ? ids.gus : arg));
    expect(await refusalOf((await as("sue")).call(name, ...resolved))).toBe("access-denied");
    // For the calls that carry his _id, Gus is acting on his own account and is still refused.
    expect(await refusalOf((await as("gus")).call(name, ...resolved))).toBe("access-denied");
  });

  it("creates an enabled technician whose password signs him in and is never published or logged", async () => {
    const ada = await as("ada");
    const id = (await ada.call("createGeek", account())) as string;
    const stored = (await Users.findOne({ _id: id }))!;
    // The form has no status field, so the 1 comes from createGeek itself, while `geek_priority`
    // comes from the document.
    expect(stored).toMatchObject({
      username: "new.geek@example.com",
      roles: ["geek"],
      info: { GeekId: "G200", geek_status: 1, geek_priority: 2 },
    });
    expect(stored.services?.password?.hash).not.toContain("first-pass-1");
    expect(await signsIn("new.geek@example.com", "first-pass-1")).toBe(true);
    const page = await ada.subscribe("geeks", 0, 0, { "info.name": 1 }, "");
    const published = ada.collection("users").findOneSync({ _id: id });
    expect(published).not.toHaveProperty("services");
    page.stop();
    // Turning the whole log into text finds the password however deep in an entry it might sit.
    expect(JSON.stringify(server().logs)).not.toContain("first-pass-1");
  });

  it("answers whether another account holds a Geek ID, not counting the account itself", async () => {
    const ada = await as("ada");
    // An empty second argument excludes no account, so Gus counts as the holder of G100. With his
    // own _id he is left out, and the answer turns false.
    expect(await ada.call("geekIdExists", "G100", "")).toBe(true);
    expect(await ada.call("geekIdExists", "G100", ids.gus)).toBe(false);
    expect(await ada.call("geekIdExists", "G-free", "")).toBe(false);
    // The e-mail address is new, so the Geek ID alone causes this refusal, before any account is
    // created.
    await expect(
      ada.call("createGeek", account({ email: "twin@example.com", username: "twin@example.com" }, { GeekId: "G100" })),
    ).rejects.toThrow("GeekId exists.");
  });

  it("updates the form's fields only: the Geek ID stays, status and ratings are the server's, the password changes only when sent", async () => {
    const ada = await as("ada");
    const sent = account(
      { email: "acct-gus@example.com", username: "acct-gus@example.com", password: undefined },
      { GeekId: "G100", name: "Gus Lim" },
    );
    // Each server-kept field is added to an otherwise valid document, so the refusal must name
    // that field. The whole save is refused rather than the extra field being dropped, which is
    // why the name is still unchanged afterwards.
    for (const serverField of [{ geek_status: 0 }, { ratings: { rating: 5 } }, { inventory: { "iPhone 6": 99 } }]) {
      await expect(
        ada.call("updateGeek", ids.gus, { ...sent, info: { ...sent.info, ...serverField } }),
      ).rejects.toMatchObject({ error: 400, reason: expect.stringContaining(Object.keys(serverField)[0]) });
    }
    expect((await Users.findOne({ _id: ids.gus }))!.info?.name).not.toBe("Gus Lim");
    await ada.call("updateGeek", ids.gus, sent);
    const stored = (await Users.findOne({ _id: ids.gus }))!;
    // updateGeek sets each field by its own path, such as `info.name`, so the ratings and status
    // already stored survive. Replacing `info` as a whole would lose them.
    expect(stored.info).toMatchObject({
      name: "Gus Lim",
      geek_status: 1,
      ratings: { rating: 4.5, rated: 12 },
      skills: ["Apple"],
    });
    expect(stored.info).not.toHaveProperty("inventory");
    // With no password in the document setPassword is not called, and the old one still signs him
    // in.
    expect(await signsIn("acct-gus@example.com", TEST_PASSWORD)).toBe(true);

    await expect(ada.call("updateGeek", ids.gus, { ...sent, info: { ...sent.info, GeekId: "G101" } })).rejects.toThrow(
      "The Geek ID cannot be changed.",
    );
    // Ada exists but has no geek role, and the lookup asks for both the _id and the role, so she
    // is not found as a technician.
    await expect(ada.call("updateGeek", ids.ada, sent)).rejects.toThrow("Geek not found.");
    await expect(ada.call("updateGeek", ids.gus, { ...sent, email: "acct-sue@example.com" })).rejects.toThrow(
      "already belongs to a user",
    );

    await ada.call("updateGeek", ids.gus, { ...sent, password: "second-pass-2" });
    expect(await signsIn("acct-gus@example.com", "second-pass-2")).toBe(true);
  });

  it("signs the technician out everywhere when an admin changes his password", async () => {
    const ada = await as("ada");
    const id = (await ada.call(
      "createGeek",
      account({ email: "ria@example.com", username: "ria@example.com" }, { GeekId: "G250" }),
    )) as string;
    // A second client plays the technician's own device, signed in before the admin changes the
    // password.
    const phone = await server().client();
    await phone.loginWithPassword("ria@example.com", "first-pass-1");
    await ada.call(
      "updateGeek",
      id,
      account({ email: "ria@example.com", username: "ria@example.com", password: "second-pass-2" }, { GeekId: "G250" }),
    );
    // The sign-out reaches the other client some time after updateGeek has answered, so the test
    // waits for it instead of checking at once.
    await waitFor(() => phone.userId() === null);
    expect(await signsIn("ria@example.com", "second-pass-2")).toBe(true);
  });

  it("disables and enables a technician, keeping his fields", async () => {
    const ada = await as("ada");
    await ada.call("disableGeek", ids.gus);
    expect((await Users.findOne({ _id: ids.gus }))!.info).toMatchObject({ geek_status: 0, GeekId: "G100" });
    // Besides testing the way back, this leaves Gus enabled for the tests that follow.
    await ada.call("enableGeek", ids.gus);
    expect((await Users.findOne({ _id: ids.gus }))!.info?.geek_status).toBe(1);
  });
});

describe("the chat rooms of the technician accounts", () => {
  // Reads the room from the database on each call, so every check sees the state after the latest
  // method call.
  const roomOf = (room: string) => ChatRooms.findOne({ room });

  it("gives a new technician his room with the office at once, and the all-hands room while he is in blast group A", async () => {
    const ada = await as("ada");
    const id = (await ada.call(
      "createGeek",
      account(
        { email: "kai@example.com", username: "kai@example.com" },
        { GeekId: "G300", name: "Kai", priority: "B" },
      ),
    )) as string;
    // The room is keyed by "admin-" plus the Geek ID. Its users include the admin and the
    // supervisor as well as the technician; further members are allowed by the match.
    expect(await roomOf("admin-G300")).toMatchObject({
      name: "Kai (G300)",
      nameForGeek: "HQ",
      users: expect.arrayContaining([id, ids.ada, ids.sue]),
    });
    expect((await roomOf("all"))?.users).not.toContain(id);

    const sent = account(
      { email: "kai@example.com", username: "kai@example.com", password: undefined },
      { GeekId: "G300", name: "Kai Ong", priority: "A" },
    );
    // Moving from group B to A adds him to the all-hands room, and the new name retitles his own
    // room. The later move from A to C takes him out again.
    await ada.call("updateGeek", id, sent);
    expect((await roomOf("all"))?.users).toContain(id);
    expect((await roomOf("admin-G300"))?.name).toBe("Kai Ong (G300)");
    await ada.call("updateGeek", id, { ...sent, info: { ...sent.info, priority: "C" } });
    expect((await roomOf("all"))?.users).not.toContain(id);
  });

  it("makes the room of an applicant once a manager gives him his Geek ID, and keeps him in it while disabled", async () => {
    const ada = await as("ada");
    // Inserted directly to resemble an imported applicant: disabled and without a Geek ID. That
    // lets updateGeek give him one, which it refuses to change once stored.
    const id = await Users.insert({
      username: "lee@example.com",
      emails: [{ address: "lee@example.com", verified: false }],
      createdAt: Date.now(),
      roles: ["geek"],
      info: { name: "Lee", geek_status: 0 },
    });
    await ada.call(
      "updateGeek",
      id,
      account(
        { email: "lee@example.com", username: "lee@example.com", password: undefined },
        { GeekId: "G301", name: "Lee" },
      ),
    );
    await ada.call("enableGeek", id);
    expect((await roomOf("admin-G301"))?.users).toContain(id);
    // Disabling ends his sessions but not his membership, so the room still lists him.
    await ada.call("disableGeek", id);
    expect((await roomOf("admin-G301"))?.users).toContain(id);
  });
});

describe("checkGeekAccount", () => {
  // Two layers refuse these. Six rows of booleans satisfy the field rule for a list of lists and
  // fail only the later 7 by 7 check, while a cell holding 1 already fails the field rule, whose
  // reason gives its path.
  it.each([
    ["no password on a new account", account({ password: undefined }), true, "needs a password"],
    ["a blank display name", account({}, { name: "  " }), false, "name is required"],
    ["a grid of six rows", account({}, { availability: allTrue().slice(1) }), false, "7 rows of 7"],
    [
      "a grid cell that is no boolean",
      account({}, { availability: [[1, 1, 1, 1, 1, 1, 1], ...allTrue().slice(1)] }),
      false,
      "info.availability[0][0] must be true or false",
    ],
    ["a skill that is no text", account({}, { skills: [{ $ne: "" }] }), false, "info.skills[0] must be a text"],
    ["a field the form does not edit", account({}, { jobsCompleted: 40 }), false, 'has no field "jobsCompleted"'],
    ["a priority with decimals", account({}, { geek_priority: 2.5 }), false, "whole number"],
  ])("refuses %s", (_label, sent, isNew, reason) => {
    expect(() => checkGeekAccount(sent, isNew)).toThrow(reason);
  });

  it("keeps the texts as typed and refuses a status the form does not edit", () => {
    // Trimming serves only to test for blanks: " Nia " passes because "Nia" is left, and is stored
    // with its spaces.
    const checked = checkGeekAccount(account({}, { name: " Nia " }), true);
    expect(checked.info.name).toBe(" Nia ");
    expect(() => checkGeekAccount(account({}, { geek_status: 1 }), true)).toThrow('has no field "geek_status"');
  });
});

describe("syncJotForm", () => {
  // One applicant is new, one has the address Gus already uses, and one has no valid address, so
  // the first import should count 1.
  const applications: FormApplication[] = [
    { submissionId: "s1", email: "Applicant.One@example.com", fname: "Ann", lname: "Ong", mobile: "91111111" },
    { submissionId: "s2", email: "acct-gus@example.com", name: "Gus again" },
    { submissionId: "s3", email: "not an address" },
  ];

  it("adds each new applicant once, as a technician who takes no jobs yet, and answers the count", async () => {
    setFormsTransport({ fetchApplications: async () => applications });
    const ada = await as("ada");
    expect(await ada.call("syncJotForm")).toBe(1);
    // The address is stored in lower case although it was submitted with capitals. The name "Ann
    // Ong" is joined from the first and last names, as the application has no full name.
    const added = (await Users.findOne({ "emails.address": "applicant.one@example.com" }))!;
    expect(added).toMatchObject({ roles: ["geek"], info: { name: "Ann Ong", geek_status: 0, mobile: "91111111" } });
    // The second run gets the same list and finds s1 by its stored submission or address, so it
    // adds nobody.
    expect(await ada.call("syncJotForm")).toBe(0);
  });

  it("reports a failure of the forms service as an unavailable service, Error from JotForm", async () => {
    setFormsTransport({ fetchApplications: async () => Promise.reject(new Error("timeout")) });
    await expect((await as("ada")).call("syncJotForm")).rejects.toMatchObject({
      code: "unavailable",
      reason: "Error from JotForm",
    });
  });
});

describe("the technician account list's page", () => {
  it("pages the technicians with a Geek ID by name, hiding disabled ones on request", async () => {
    // Without a Geek ID he must stay off the list, although his name would sort first.
    await Users.insert({
      username: "nogeekid@example.com",
      emails: [{ address: "nogeekid@example.com", verified: true }],
      roles: ["geek"],
      info: { name: "AAA no id" },
      createdAt: Date.now(),
    });
    await Users.insert({
      username: "off@example.com",
      emails: [{ address: "off@example.com", verified: true }],
      roles: ["geek"],
      info: { name: "Bo Off", GeekId: "G300", geek_status: 0 },
      createdAt: Date.now(),
    });
    const ada = await as("ada");
    // Opens a new client for each reading, so its local users come from this one subscription and
    // not from an earlier one with another filter.
    const names = async (extra: unknown) => {
      const client = await server().client();
      await client.loginWithPassword(people.ada.username, TEST_PASSWORD);
      await client.subscribe("geeks", 0, 20, { "info.name": 1 }, extra);
      const found = client
        .collection("users")
        .find({ roles: "geek" }, { sort: { "info.name": 1 } })
        .fetchSync()
        .map((user: any) => user.info.name);
      client.close();
      return found;
    };
    expect(await names("")).toEqual(expect.arrayContaining(["Bo Off", "Gus Lim"]));
    expect(await names("")).not.toContain("AAA no id");
    expect(await names({ AdditionalQuery: { "info.geek_status": { $ne: 0 } } })).not.toContain("Bo Off");
    await expect(
      ada.subscribe("geeks", 0, 20, { "info.name": 1 }, { AdditionalQuery: { $where: "1" } }),
    ).rejects.toThrow("not allowed");
    // Besides operators such as `$where`, the extra query is held to certain fields: even asking
    // whether a password exists is refused.
    await expect(
      ada.subscribe(
        "geeks",
        0,
        20,
        { "info.name": 1 },
        { AdditionalQuery: { "services.password": { $exists: true } } },
      ),
    ).rejects.toThrow("cannot be searched");
  });
});
