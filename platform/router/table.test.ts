/*
 * Runs whole route tables against an in-memory history and a test connection whose sign-in, user
 * record and subscription answers each test controls. A test builds a table, opens a path, lets
 * the promises settle and then compares the address, the phase or the active subscriptions.
 * `Session` is shared by the whole module, so the tables are stopped and its keys unset after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryHistory } from "vue-router";
import { Session } from "../reactive/index";
import { createRouteTable, type RouteTable } from "./table";
import { testConnection, type TestConnection } from "../../test/routerConnection";
import type { UserRecord } from "../accounts/types";
import type { RouteSpec } from "./types";
import { spyOnLog } from "../../test/log";

/**
 * Stands in for every screen and renders nothing, since the tests look at addresses, phases and
 * subscriptions rather than at output.
 */
const Screen = { render: () => null };

// Redirects and subscription answers travel through promises; a few macrotasks settle them.
async function settle(): Promise<void> {
  // Each turn lets the promise callbacks queued so far run before the next one. A longer chain of
  // timers than these eight turns would be observed half-way.
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

const tables: RouteTable[] = [];
afterEach(() => {
  for (const table of tables.splice(0)) table.stop();
  // Setting a key to `undefined` unsets it. The tables are stopped first because a before-step
  // runs again when a session key it read changes.
  for (const key of Object.keys(Session.all())) Session.set(key, undefined);
});

/**
 * Builds a table with defaults that stay out of the way: the role gate sends nobody elsewhere and
 * screens are given directly, not loaded lazily. Tests that need a lazy screen call
 * `createRouteTable` themselves and add the table to the list by hand.
 */
function build(
  routes: RouteSpec[],
  connection: TestConnection,
  roleGate: (user: UserRecord) => string | undefined = () => undefined,
) {
  const table = createRouteTable({
    routes,
    connection,
    history: createMemoryHistory(),
    defaultLayout: "frame",
    loginRoute: { name: "login" },
    roleGate,
    screen: () => Screen,
    notFound: Screen,
    layouts: {},
    loading: Screen,
  });
  tables.push(table);
  const open = async (path: string) => {
    // A rejected push is ignored, because tests judge by where the router ends up. The settling
    // afterwards gives redirects and subscription answers time to arrive.
    await table.router.push(path).catch(() => undefined);
    await settle();
  };
  // `path` and `phase` are functions so that each call reads the current state; plain values would
  // be frozen at the moment of building.
  return { table, open, path: () => table.router.currentRoute.value.fullPath, phase: () => table.state().phase };
}

const base: RouteSpec[] = [
  { path: "/login", name: "login", gate: "public", layout: "blank" },
  { path: "/home", name: "home", gate: "login" },
  { path: "/staffOnly", name: "staffOnly", gate: "role" },
  { path: "/elsewhere", name: "elsewhere", gate: "login" },
];

describe("createRouteTable", () => {
  it("completes a redirect to a screen that is still loading when a navigation to the same place cuts in", async () => {
    const connection = testConnection({ autoReady: true });
    connection.signIn({ roles: ["staff"] });
    // The screen's code arrives once both navigations have been asked for.
    let arrive!: () => void;
    // The promise constructor runs its callback at once, so `arrive` is assigned before anything
    // can call it.
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const lazyScreen = () => arrived.then(() => Screen);
    const table = createRouteTable({
      routes: [
        ...base,
        { path: "/", name: "main", gate: "login", before: () => ({ redirect: "/jobs" }) },
        { path: "/jobs", name: "jobs", gate: "login" },
      ],
      connection,
      history: createMemoryHistory(),
      defaultLayout: "frame",
      loginRoute: { name: "login" },
      roleGate: () => undefined,
      screen: (name) => (name === "jobs" ? lazyScreen : Screen),
      notFound: Screen,
      layouts: {},
      loading: Screen,
    });
    tables.push(table);
    await table.router.push("/home");
    // As the sign-in screen does after the table has already sent the visitor home.
    void table.router.push("/");
    // One macrotask lets the first navigation get as far as its redirect to /jobs, whose screen
    // cannot load yet. The second push then cuts in while that load is open.
    await new Promise((resolve) => setTimeout(resolve, 0));
    void table.router.push("/");
    arrive();
    await settle();
    expect(table.router.currentRoute.value.fullPath).toBe("/jobs");
  });

  it("sends a visitor who is not signed in to the login route before any step of the gated route runs", async () => {
    const connection = testConnection({ autoReady: true });
    const before = vi.fn();
    const waitOn = vi.fn(() => [{ name: "things", args: [] }]);
    const { open, path } = build(
      [...base, { path: "/secret/:id", name: "secret", gate: "login", before, waitOn }],
      connection,
    );
    await open("/secret/7");
    expect(path()).toBe("/login");
    expect(before).not.toHaveBeenCalled();
    expect(waitOn).not.toHaveBeenCalled();
    // Nothing was subscribed either, so a visitor without a login causes no request for the gated
    // route's data.
    expect(connection.subscriptions).toEqual([]);
  });

  it("leaves a gated route for the login route when the user signs out there", async () => {
    const connection = testConnection({ autoReady: true });
    connection.signIn({ roles: ["staff"] });
    const { open, path } = build(base, connection);
    await open("/home");
    expect(path()).toBe("/home");
    // The test does not navigate after this; the table itself has to notice the sign-out and leave
    // the gated route.
    connection.signOut();
    await settle();
    expect(path()).toBe("/login");
  });

  it("holds a gated route back until the user record has arrived", async () => {
    const connection = testConnection({ autoReady: true });
    // With `false` the user is signed in but the record is held back until `deliverRecord`. The
    // role gate needs that record, so the route can only wait.
    const id = connection.signIn({ roles: ["geek"] }, false);
    const { open, path, phase } = build(base, connection, (user) =>
      (user.roles as string[]).includes("geek") ? "/home" : undefined,
    );
    await open("/staffOnly");
    // The address is already the requested one while the phase is still waiting; the gate's
    // redirect to /home comes only with the record.
    expect([path(), phase()]).toEqual(["/staffOnly", "waiting"]);
    connection.deliverRecord({ _id: id, roles: ["geek"] });
    await settle();
    expect([path(), phase()]).toEqual(["/home", "ready"]);
  });

  it("runs the before-step of a role route even when the role gate sends the user elsewhere, and the gate wins", async () => {
    const connection = testConnection({ autoReady: true });
    connection.signIn({ roles: ["geek"] });
    const routes: RouteSpec[] = [
      ...base,
      {
        path: "/list",
        name: "list",
        gate: "role",
        // Has both a side effect and a redirect. The session key must be set although the role
        // gate's /home beats the /elsewhere returned here.
        before: () => {
          Session.set("listFrom", 0);
          return { redirect: "/elsewhere" };
        },
      },
    ];
    const { open, path } = build(routes, connection, () => "/home");
    await open("/list");
    expect(path()).toBe("/home");
    expect(Session.get("listFrom")).toBe(0);
  });

  it("finishes a role redirect to a screen still loading when a step to the page already shown cancels it", async () => {
    const connection = testConnection({ autoReady: true });
    connection.signIn({ roles: ["geek"] });
    // Assigned only once the router asks for the home screen, so the redirect must have started
    // loading it before the test calls `loaded`.
    let loaded!: (screen: typeof Screen) => void;
    const lazyHome = () => new Promise<typeof Screen>((resolve) => (loaded = resolve));
    const table = createRouteTable({
      routes: base,
      connection,
      history: createMemoryHistory(),
      defaultLayout: "frame",
      loginRoute: { name: "login" },
      roleGate: () => "/home",
      screen: (name) => (name === "home" ? lazyHome : Screen),
      notFound: Screen,
      layouts: {},
      loading: Screen,
    });
    tables.push(table);
    await table.router.push("/staffOnly");
    await settle();
    // The sign-in screen's own push to the page shown, while the home screen loads.
    await table.router.push("/staffOnly");
    loaded(Screen);
    await settle();
    expect(table.router.currentRoute.value.fullPath).toBe("/home");
  });

  it("shows the loading phase until every subscription has answered, and a refused one does not keep the screen back", async () => {
    // Without `autoReady` a subscription stays unanswered until the test calls `ready` or `refuse`
    // on it, which makes the loading phase observable.
    const connection = testConnection();
    connection.signIn({ roles: ["staff"] });
    const routes: RouteSpec[] = [
      ...base,
      {
        path: "/two",
        name: "two",
        gate: "login",
        waitOn: () => [
          { name: "a", args: [1] },
          { name: "b", args: [] },
        ],
      },
    ];
    const { open, phase } = build(routes, connection);
    await open("/two");
    expect(phase()).toBe("loading");
    connection.subscriptions[0].ready();
    await settle();
    expect(phase()).toBe("loading");
    // The last open subscription is refused, not ready. `settled()` accepts both states, so the
    // phase moves on.
    connection.subscriptions[1].refuse("no such publication");
    await settle();
    expect(phase()).toBe("ready");
  });

  it("keeps a subscription that the next route also waits on, stops the others, and stops one that answers after the route was left", async () => {
    const connection = testConnection();
    connection.signIn({ roles: ["staff"] });
    const routes: RouteSpec[] = [
      ...base,
      {
        path: "/first",
        name: "first",
        gate: "login",
        waitOn: () => [
          { name: "me", args: [] },
          { name: "slow", args: [] },
          { name: "old", args: [2] },
        ],
      },
      { path: "/second", name: "second", gate: "login", waitOn: () => [{ name: "me", args: [] }] },
    ];
    const { open } = build(routes, connection);
    await open("/first");
    // Taken in the order `waitOn` lists them. `slow` is deliberately left unanswered when the
    // route changes.
    const [me, slow, old] = connection.subscriptions;
    me.ready();
    old.ready();
    await settle();
    await open("/second");
    // Still three: both routes ask for `me` with the same arguments, hence the same key, and the
    // held subscription is reused.
    expect(connection.subscriptions).toHaveLength(3);
    // `old` had a handle and was stopped on leaving. `slow` has none yet, so it stays active until
    // its answer arrives and is then stopped at once.
    expect(connection.active()).toEqual(["me()", "slow()"]);
    slow.ready();
    await settle();
    expect(connection.active()).toEqual(["me()"]);
  });

  it("runs the before-step again when a session key it read changes, with new subscription arguments", async () => {
    const connection = testConnection({ autoReady: true });
    connection.signIn({ roles: ["staff"] });
    const contexts: boolean[] = [];
    const routes: RouteSpec[] = [
      ...base,
      {
        path: "/paged",
        name: "paged",
        gate: "login",
        before: (context) => {
          contexts.push(context.isFirstRun);
          // Writes the key that `waitOn` reads, so this step has to run first. It gives 20 while
          // `pagedPerPage` is unset and 50 after the change.
          Session.set("pagedMax", Session.get("pagedPerPage") ?? 20);
        },
        waitOn: () => [{ name: "paged", args: [Session.get("pagedMax")] }],
      },
    ];
    const { open } = build(routes, connection);
    await open("/paged");
    Session.set("pagedPerPage", 50);
    await settle();
    // The arguments are part of a subscription's key, so `paged(20)` is stopped and `paged(50)`
    // started in its place.
    expect(connection.active()).toEqual(["paged(50)"]);
    expect(contexts).toEqual([true, false]);
  });

  it("shows the screen when a before-step throws", async () => {
    const connection = testConnection({ autoReady: true });
    connection.signIn({ roles: ["staff"] });
    const error = spyOnLog("error").mockImplementation(() => undefined);
    const routes: RouteSpec[] = [
      ...base,
      {
        path: "/broken",
        name: "broken",
        gate: "login",
        before: () => {
          throw new Error("boom");
        },
      },
    ];
    const { open, phase } = build(routes, connection);
    await open("/broken");
    expect(phase()).toBe("ready");
    // The error is not swallowed: the log call carries the route's name in its message and the
    // thrown error as a detail.
    expect(error).toHaveBeenCalledWith(expect.stringContaining("broken"), expect.any(Error));
    error.mockRestore();
  });

  it("answers an address that matches no route with the not-found screen in the default layout, signed in or not", async () => {
    const connection = testConnection();
    const { table, open, path } = build(base, connection);
    await open("/no/such/page?x=1");
    // The address stays as typed, query included, and a visitor who is not signed in is not sent
    // to the login route.
    expect(path()).toBe("/no/such/page?x=1");
    expect(table.state()).toEqual({ phase: "ready", layout: "frame", routeName: undefined });
  });

  it.each([
    [
      "a name used twice",
      [
        { path: "/a", name: "a", gate: "login" },
        { path: "/b", name: "a", gate: "login" },
      ],
      /used twice/,
    ],
    ["a path without a leading slash", [{ path: "a", name: "a", gate: "login" }], /must start with/],
  ] as Array<[string, RouteSpec[], RegExp]>)("refuses a table with %s", (_label, routes, message) => {
    // The call is wrapped in a function because the table is refused while it is being created.
    // The throw comes before `build` records the table, so there is nothing to stop afterwards.
    expect(() => build(routes, testConnection())).toThrow(message);
  });
});
