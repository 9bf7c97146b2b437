/*
 * Checks the import rules on made-up input: paths, small import graphs and snippets of source go
 * in as plain values, and the reasons, layers, circles and line numbers that come out are compared
 * with tables. The cases share no state and need no order. Four of the five functions are those
 * scripts/check-imports.ts runs over the real tree, so a changed result here also changes what
 * that script reports.
 */
import { describe, expect, it } from "vitest";
import { clientLayerOf, findCircles, findImports, importViolation, pageAccessLines } from "./import-rules";

describe("importViolation", () => {
  // Each row is an importing file and a specifier as written in it, relative to that file's
  // folder. Some rows sit just beside a refused one: "./collections" in lib/_/Helpers means
  // lib/_/Helpers/collections, not lib/collections, so the word alone must not trigger the rule.
  // Test files get more freedom: server/app.test.ts may import ../platform/node and
  // ../client/main, while server/publications.ts may import neither platform/node nor a client
  // file.
  it.each([
    ["lib/collections/jobs.ts", "../../platform/index"],
    ["lib/collections/jobs.ts", "../../platform"],
    ["lib/collections/jobs.ts", "../../platform/reactive"],
    ["lib/collections/jobs.ts", "@platform/index"],
    ["lib/collections/jobs.ts", "../_/Helpers/money"],
    ["lib/collections/jobs.ts", "mingo"],
    ["client/main.ts", "../platform/index.ts"],
    ["client/router.ts", "../platform/router"],
    ["lib/router/routes.ts", "../../platform/router/index"],
    ["client/main.ts", "./App.vue"],
    ["client/templates/a/b.vue", "../../../lib/router/routes"],
    ["server/main.ts", "../platform/server"],
    ["server/main.ts", "../lib/collections/jobs"],
    ["platform/livedata/client.ts", "../collection/query"],
    ["server/app.test.ts", "../platform/node"],
    ["server/app.test.ts", "../client/main"],
    ["bench/jobs.bench.ts", "../platform/store/sqlite"],
    ["scripts/start.ts", "../server/main"],
    ["client/templates/jobs/job_form.vue", "../../widgets/DataTable.vue"],
    ["client/templates/jobs/job_form.vue", "../_/camera/useCamera"],
    ["client/templates/jobs/job_form.vue", "../geeks/geekForm"],
    ["client/templates/_/camera/useCamera.ts", "../../../composables/notice"],
    ["client/templates/_/camera/useCamera.ts", "../helpers/dom"],
    ["client/widgets/DataTable.vue", "./table/pagination.vue"],
    ["client/widgets/fileUpload.ts", "../composables/useMethod"],
    ["client/start.ts", "./templates/application/startup"],
    ["client/router.ts", "./templates/layouts/mainLayout.vue"],
    ["client/widgets/dataTable.test.ts", "../templates/jobs/jobs_list"],
    ["lib/_/Helpers/validators.ts", "./settingsGlobals"],
    ["lib/_/access/guards.ts", "../Helpers/money"],
    ["lib/collections/sms/messages.ts", "../../_/Helpers/messageTexts"],
    ["lib/collections/jobs/links.ts", "@lib/_/Helpers/settingsGlobals"],
    ["lib/_/Helpers/validators.test.ts", "../../collections/jobs/jobChecks"],
    ["lib/_/Helpers/collectionsOfTexts.ts", "./collections"],
  ])("allows %s → %s", (file, specifier) => {
    // Null is the answer for an allowed import; check-imports.ts reports any non-empty reason as a
    // problem.
    expect(importViolation(file, specifier)).toBeNull();
  });

  // The third column pins which rule refuses, so a case cannot pass because another rule happened
  // to catch it. Entries depend on the importer: platform/router is open to client/router.ts but
  // "not an entry" for server/http/pages.ts, while platform/router/table is internal even for the
  // client.
  it.each([
    ["lib/collections/jobs.ts", "../../server/methods", /lib\/ must import only/],
    ["lib/collections/jobs.ts", "../../client/main", /lib\/ must import only/],
    ["lib/collections/jobs.ts", "../../settings/development.json", /lib\/ must import only/],
    ["lib/collections/jobs.ts", "../../platform/server", /not an entry for lib/],
    ["lib/collections/jobs.ts", "../../platform/collection/query", /platform internals/],
    ["client/main.ts", "../server/app", /client\/ must not import server/],
    ["client/main.ts", "../platform/node", /not an entry for client/],
    ["client/main.ts", "@platform/livedata/client", /platform internals/],
    ["server/publications.ts", "../client/App.vue", /server\/ must not import client/],
    ["server/publications.ts", "../platform/livedata/merge-box", /platform internals/],
    ["server/publications.ts", "../platform/node", /not an entry for server/],
    ["server/http/pages.ts", "../../platform/router", /not an entry for server/],
    ["client/router.ts", "../platform/router/table", /platform internals/],
    ["platform/accounts/users.ts", "../../lib/collections/users", /platform\/ must not import lib/],
    ["client/widgets/DataTable.vue", "../templates/includes/pagination.vue", /kit must not import a screen/],
    ["client/composables/useConfirm.ts", "../templates/_/modals/dialogs", /kit must not import a screen/],
    ["client/lightbox/downloadPorts.ts", "../templates/jobs/form/photoDownload", /kit must not import a screen/],
    ["client/connection.ts", "./templates/application/startup", /kit must not import a screen/],
    [
      "client/templates/_/camera/useCamera.ts",
      "../../jobs/comments/useJobComments",
      /shared screen code .* must not import an area/,
    ],
    [
      "client/templates/_/helpers/templateHelpers.ts",
      "../../reports/helpers/ReportsHelpers",
      /shared screen code .* must not import an area/,
    ],
    ["lib/_/Helpers/messages.ts", "../../collections/sms/collection", /lib\/_\/ must not import a collection/],
    ["lib/_/access/jobAccess.ts", "@lib/collections/jobs/jobs", /lib\/_\/ must not import a collection/],
    ["lib/_/Helpers/jobHelpers.ts", "../../collections/devices.ts", /lib\/_\/ must not import a collection/],
    ["lib/_/Helpers/all.ts", "../../collections", /lib\/_\/ must not import a collection/],
  ])("refuses %s → %s", (file, specifier, reason) => {
    // An allowed import gives null, which matches none of these patterns, so a rule that stops
    // refusing fails its row.
    expect(importViolation(file, specifier)).toMatch(reason);
  });
});

describe("clientLayerOf", () => {
  // Paths come with and without an extension, and both forms must land in the same layer. Under
  // client/templates only the "_" folder is shared; "includes" counts as an area, which is why a
  // widget importing templates/includes/pagination.vue is refused above.
  it.each([
    ["client/main.ts", "assembly"],
    ["client/router", "assembly"],
    ["client/App.vue", "assembly"],
    ["client/widgets/DataTable.vue", "kit"],
    ["client/composables/useConfirm.ts", "kit"],
    ["client/lightbox/downloadPorts", "kit"],
    ["client/templates/_/camera/useCamera.ts", "shared"],
    ["client/templates/_/loading.vue", "shared"],
    ["client/templates/jobs/job_form.vue", "area"],
    ["client/templates/includes/paging", "area"],
  ])("puts %s in the layer %s", (file, layer) => {
    expect(clientLayerOf(file)).toBe(layer);
  });
});

describe("findCircles", () => {
  // The map keeps the keys in the order written, so a case can list its files out of name order.
  const graphOf = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

  // A circle repeats its first file at the end. In the group b→c, c→a and d, d→b, a→b there are
  // two ways round, yet one circle is expected, starting at "a" although "b" is listed first. In
  // the next case b→c links two groups without a way back, so each gives its own circle.
  it.each([
    ["a straight line", { a: ["b"], b: ["c"], c: [] }, []],
    ["a shared import without a way back", { a: ["b", "c"], b: ["c"], c: [] }, []],
    ["two files importing each other", { a: ["b"], b: ["a"] }, [["a", "b", "a"]]],
    ["a file importing itself", { a: ["a"] }, [["a", "a"]]],
    [
      "the shortest way round a group, from its first file",
      { b: ["c"], c: ["a", "d"], d: ["b"], a: ["b"] },
      [["a", "b", "c", "a"]],
    ],
    [
      "each separate group once",
      { a: ["b"], b: ["a", "c"], c: ["d"], d: ["c"] },
      [
        ["a", "b", "a"],
        ["c", "d", "c"],
      ],
    ],
    ["nothing through a file outside the graph", { a: ["x"], b: [] }, []],
  ])("finds %s", (_label, edges, circles) => {
    expect(findCircles(graphOf(edges))).toEqual(circles);
  });

  it("follows a chain far longer than the call stack would allow", () => {
    const length = 20_000;
    const edges: Record<string, string[]> = {};
    // The modulo closes the ring: file 19999 imports f00000. Padding to five digits makes name
    // order agree with number order.
    for (let step = 0; step < length; step++)
      edges[`f${String(step).padStart(5, "0")}`] = [`f${String((step + 1) % length).padStart(5, "0")}`];
    const [circle] = findCircles(graphOf(edges));
    // All 20,000 files plus the first one repeated give 20,001 entries.
    expect(circle).toHaveLength(length + 1);
    expect(circle[0]).toBe("f00000");
  });
});

describe("findImports", () => {
  it("finds single-line, multi-line, side-effect, re-export and dynamic imports with their lines", () => {
    const source = [
      'import { a } from "./a";',
      "import {",
      "  b,",
      '} from "./b";',
      'import "./c.css";',
      'export { d } from "./d";',
      'const e = await import("./e");',
      '// the value comes from "./not-an-import"',
      "const text = \"import from './nope'\";",
    ].join("\n");
    expect(findImports(source)).toEqual([
      { line: 1, specifier: "./a" },
      { line: 4, specifier: "./b" },
      { line: 5, specifier: "./c.css" },
      { line: 6, specifier: "./d" },
      { line: 7, specifier: "./e" },
    ]);
  });
});

describe("pageAccessLines", () => {
  // The last column lists line numbers, each line at most once: the typed look-up names the
  // document several times and still gives a single 1. The last two cases guard against matching
  // bare words, as in comments, strings or a name such as pageWindow.
  it.each([
    ["an alert", 'alert("Saved");', [1]],
    ["the window through globalThis", "globalThis.window?.open(url);", [1]],
    ["a typed look-up of the document", "const doc = (globalThis as { document?: Document }).document;", [1]],
    ["a page event", "target.dispatchEvent(new CustomEvent(NAME));", [1]],
    ["a word in a comment or a text", '// the window of a week\nconst label = "document";', []],
    ["a local that is not the page", "const pageWindow = { from: 0 };\nreturn pageWindow.from;", []],
  ])("finds %s", (_label, source, lines) => {
    expect(pageAccessLines("lib/x.ts", source)).toEqual(lines);
  });

  // The same text is harmless or not by its path alone. check-imports.ts passes files of all four
  // folders to this function, so the empty list is what keeps client code out of its report.
  it("leaves the client and test files alone", () => {
    expect(pageAccessLines("client/page.ts", "window.open(url);")).toEqual([]);
    expect(pageAccessLines("lib/x.test.ts", "window.open(url);")).toEqual([]);
  });
});
