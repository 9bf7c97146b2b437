// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { defineComponent, nextTick } from "vue";
import { mount, type VueWrapper } from "@vue/test-utils";
import { setDefaultDriverResolver } from "../../../../platform/collection/driver-resolver";
import { LocalCache } from "../../../../platform/collection/local-cache";
import { Session } from "../../../../platform/reactive";
// The browser's DOMPurify does not sanitise under happy-dom; the server's sanitiser applies the same allow-list.
import "../../../../server/startup/sanitiser";
import popoverCalendarGeekAvailability from "./popoverCalendarGeekAvailability.vue";
import popoverCalendarJob from "./popoverCalendarJob.vue";
import { fitWithin, showPopover } from "./popoverWidget";
import { installBrowserPage } from "../../../page";

const JOB = "popover-calendar-job";
const AVAILABILITY = "popover-calendar-geek-availability";

/**
 * One cache serves the whole file: it is filled once in beforeAll, and the tests only read from
 * it.
 */
const jobs = new LocalCache("jobs");
let removeResolver: () => void;
beforeAll(() => {
  installBrowserPage();
  // The resolver gives this cache whatever it is asked for, and stays in force until afterAll
  // removes it.
  removeResolver = setDefaultDriverResolver(() => jobs);
  // The address and the remarks carry markup that must appear as plain text, while the admin
  // note's markup is to be rendered. No preferred timing is stored, so that row is expected to be
  // empty.
  jobs.serverAdded("j1", {
    JobId: 1001,
    PreferredPickupAddress: "1 <b>Orchard</b> Road",
    Brand: "IPHONE",
    Model: "IPHONE 8",
    ModelCode: "IPHONE8",
    Option: "Original",
    IssueCode: "BATT",
    Description: "Battery drains",
    AdditionalQueriesRemark: "Call <script>first</script>",
    AdminNote: `<em>VIP</em> customer<img src="x" onerror="window.ranFromNote = 1">`,
  });
  // An issue other than BATT, so that the model row shows the option too.
  jobs.serverAdded("j2", { JobId: 1002, Model: "IPHONE X", Option: "OEM", IssueCode: "LCD" });
});
afterAll(() => removeResolver());

let wrapper: VueWrapper;
beforeEach(() => {
  // Session values outlive a mounted component, so both keys are emptied before the popovers
  // mount.
  Session.set("calendarSelectedjob", "");
  Session.set("calendarSelectedGeekAvailability", undefined);
  // Mounted into the real document because showPopover finds an anchor by its id there. The
  // `entry` span is the element the popovers are shown beside.
  wrapper = mount(
    defineComponent({
      components: { popoverCalendarJob, popoverCalendarGeekAvailability },
      template: `<div><popoverCalendarJob /><popoverCalendarGeekAvailability /><span id="entry">entry</span></div>`,
    }),
    { attachTo: document.body },
  );
});
afterEach(() => {
  wrapper.unmount();
  document.body.innerHTML = "";
});

/**
 * Null while the popover is hidden, so tests use it to check absence as well as content.
 */
const frame = (anchor: string) => document.querySelector<HTMLElement>(`.popover[data-anchor="${anchor}"]`);
/**
 * Reads each row as a pair of label and value. It needs a shown popover, since the frame is taken
 * to exist.
 */
const rows = (anchor: string) =>
  Array.from(frame(anchor)!.querySelectorAll(".popover-body > div.mb-1")).map((row) => [
    row.querySelector("strong")!.textContent,
    row.lastElementChild!.textContent,
  ]);

/**
 * The order matters: the key brings the anchor, which is in the page only after a tick, and
 * showPopover does nothing without it. The second tick draws the frame.
 */
async function showJob(jobNumber: unknown): Promise<void> {
  Session.set("calendarSelectedjob", jobNumber);
  await nextTick();
  showPopover(JOB, document.getElementById("entry")!);
  await nextTick();
}

describe("the job popover", () => {
  // The job number is compared with its type: the text "1001" does not find the job stored under
  // the number 1001. Without an anchor the show request is dropped, so no frame appears either.
  it.each([
    ["the empty text", ""],
    ["a job number as text", "1001"],
    ["an unknown job", 4242],
  ])("has no anchor for %s", async (_label, value) => {
    await showJob(value);
    expect(document.getElementById(JOB)).toBeNull();
    expect(frame(JOB)).toBeNull();
  });

  it("shows the job's nine rows, values as text, the battery job's model without its option", async () => {
    await showJob(1001);
    expect(frame(JOB)!.getAttribute("role")).toBe("tooltip");
    expect(frame(JOB)!.querySelector(".popover-header")!.textContent).toBe("Details of job with ID ('1001')");
    // BATT leaves the option "Original" out of the model row. The note reads "VIP customer"
    // because textContent drops the tags that were rendered.
    expect(rows(JOB)).toEqual([
      ["Address:", "1 <b>Orchard</b> Road"],
      ["Brand:", "IPHONE"],
      ["Model:", "IPHONE 8"],
      ["Model Code:", "IPHONE8"],
      ["Issue:", "BATT"],
      ["Description:", "Battery drains"],
      ["Remarks:", "Call <script>first</script>"],
      ["Preferred Timing:", ""],
      ["Admin Note:", "VIP customer"],
    ]);
    expect(frame(JOB)!.querySelector("b, script")).toBeNull();
  });

  it("shows the admin note formatted, without running what it carries", async () => {
    (window as unknown as { ranFromNote?: number }).ranFromNote = undefined;
    await showJob(1001);
    // The admin note is the ninth row, and its value is the row's last child.
    const note = frame(JOB)!.querySelector(".popover-body > div.mb-1:nth-of-type(9) > :last-child")!;
    expect(note.querySelector("em")!.textContent).toBe("VIP");
    expect(note.querySelector("img")!.hasAttribute("onerror")).toBe(false);
    expect((window as unknown as { ranFromNote?: number }).ranFromNote).toBeUndefined();
  });

  it("shows model and option of another issue, separated by a blank", async () => {
    await showJob(1002);
    // Index 2 is the model row: "IPHONE X", a blank, then the option "OEM".
    expect(rows(JOB)[2]).toEqual(["Model:", "IPHONE X OEM"]);
  });

  it("goes with its anchor when the key is cleared", async () => {
    await showJob(1001);
    Session.set("calendarSelectedjob", "");
    await nextTick();
    expect(document.getElementById(JOB)).toBeNull();
    expect(frame(JOB)).toBeNull();
    // A later job is not shown until the calendar asks for it.
    Session.set("calendarSelectedjob", 1002);
    await nextTick();
    expect(document.getElementById(JOB)).not.toBeNull();
    // The new job brings the anchor back but not the frame: the earlier request to show must not
    // carry over to another job.
    expect(frame(JOB)).toBeNull();
  });
});

describe("the availability popover", () => {
  it("shows the record's title and description as text", async () => {
    Session.set("calendarSelectedGeekAvailability", {
      title: "Gus (G001) 10:00-12:00",
      description: "Available <b>and</b> free",
    });
    await nextTick();
    showPopover(AVAILABILITY, { top: 40, left: 60 });
    await nextTick();
    expect(frame(AVAILABILITY)!.querySelector(".popover-header")!.textContent).toBe("Gus (G001) 10:00-12:00");
    expect(frame(AVAILABILITY)!.querySelector(".popover-body > div")!.textContent).toBe("Available <b>and</b> free");
    const layer = frame(AVAILABILITY)!.parentElement!;
    // With no side menu the room starts 8 px from the top and left edges, so 40 and 60 lie inside
    // it and are kept as asked.
    expect([layer.style.top, layer.style.left]).toEqual(["40px", "60px"]);
  });

  it("Close also removes the job popover and clears calendarSelectedjob; both show again later", async () => {
    await showJob(1001);
    Session.set("calendarSelectedGeekAvailability", { title: "Slot", description: "Free" });
    await nextTick();
    showPopover(AVAILABILITY, { top: 0, left: 0 });
    await nextTick();

    // One click has to undo both popovers: their frames, the layers around them and the selected
    // job.
    frame(AVAILABILITY)!.querySelector<HTMLAnchorElement>(".text-center a")!.click();
    await nextTick();

    expect(frame(AVAILABILITY)).toBeNull();
    expect(frame(JOB)).toBeNull();
    expect(document.querySelectorAll(".calendar-popover-layer")).toHaveLength(0);
    expect(Session.get("calendarSelectedjob")).toBe("");
    // The availability anchor stays while the calendar is shown.
    expect(document.getElementById(AVAILABILITY)).not.toBeNull();

    // The job popover needs its key set again, whereas the availability popover can be shown
    // directly because its anchor stayed.
    await showJob(1002);
    showPopover(AVAILABILITY, { top: 0, left: 0 });
    await nextTick();
    expect(frame(JOB)).not.toBeNull();
    expect(frame(AVAILABILITY)).not.toBeNull();
  });
});

describe("where a popover stands", () => {
  // What pageRoom gives for an unscrolled window of 1280 by 800 with a menu 220 wide: left 220 + 8
  // = 228, right 1280 - 8 = 1272, bottom 800 - 8 = 792.
  const room = { top: 8, left: 228, right: 1272, bottom: 792 };
  const size = { width: 276, height: 420 };
  // The far edges give the largest allowed place: left 1272 - 276 = 996, so 1100 becomes 996, and
  // top 792 - 420 = 372, so 600 becomes 372. At the near edges the room's own 228 and 8 are the
  // least.
  it.each([
    ["inside the room, where it was asked", { top: 100, left: 600 }, { top: 100, left: 600 }],
    ["past the window's right edge, moved in", { top: 100, left: 1100 }, { top: 100, left: 996 }],
    ["over the side menu, moved right of it", { top: 100, left: 40 }, { top: 100, left: 228 }],
    ["past the window's bottom, moved up", { top: 600, left: 600 }, { top: 372, left: 600 }],
    ["above the window's top, moved down", { top: -50, left: 600 }, { top: 8, left: 600 }],
  ])("%s", (_case, place, expected) => {
    expect(fitWithin(place, size, room)).toEqual(expected);
  });

  it("keeps the heading and the start of the lines in a room smaller than the popover", () => {
    // The far limits turn negative here (1272 - 2000 = -728 and 792 - 2000 = -1208). The room's
    // left and top are applied last and win, giving 228 and 8.
    expect(fitWithin({ top: 300, left: 900 }, { width: 2000, height: 2000 }, room)).toEqual({ top: 8, left: 228 });
  });

  it("is drawn off the side menu beside the page, and without an arrow when placed at a position", async () => {
    const menu = document.createElement("nav");
    menu.className = "frame-side-menu";
    // happy-dom does no layout, and pageRoom passes over a menu without a width and height, so the
    // measurements are supplied by hand.
    menu.getBoundingClientRect = () => ({
      top: 0,
      left: 0,
      right: 220,
      bottom: 800,
      width: 220,
      height: 800,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    });
    document.body.append(menu);
    Session.set("calendarSelectedGeekAvailability", { title: "Slot", description: "Free" });
    await nextTick();
    showPopover(AVAILABILITY, { top: 40, left: 100 });
    await nextTick();
    await nextTick();
    const layer = frame(AVAILABILITY)!.parentElement!;
    // Left 100 would lie over the menu and moves to 220 + 8 = 228; top 40 is within the room and
    // stays.
    expect([layer.style.top, layer.style.left]).toEqual(["40px", "228px"]);
    expect(frame(AVAILABILITY)!.querySelector(".popover-arrow")).toBeNull();
    // Showing again without hiding replaces the placement kept for this id. It is now beside an
    // element, so the frame gets its side class and an arrow.
    showPopover(AVAILABILITY, document.getElementById("entry")!);
    await nextTick();
    expect(frame(AVAILABILITY)!.classList.contains("bs-popover-end")).toBe(true);
    expect(frame(AVAILABILITY)!.querySelector(".popover-arrow")).not.toBeNull();
  });
});
