import { describe, expect, it } from "vitest";
import { chatBadge, talkBadge } from "./badges";
import { roleLabel, visibleMenu } from "./menuTable";

function seen(roles: string[], info: Record<string, unknown> = {}, feeHidden = false): string[] {
  return visibleMenu({ _id: "u", roles, info }, feeHidden).flatMap((item) =>
    item.kind === "group"
      ? [item.label, ...item.children.map((child) => `${item.label} > ${child.label}`)]
      : [item.label],
  );
}

const staffCommon = ["Announcements", "Job List", "Calendar", "Flagged", "Talk", "Chat", "SMS", "Comments"];

describe("the side menu's entries by role", () => {
  it.each([
    [
      "supervisor",
      [
        ...staffCommon,
        "System Setup",
        "System Setup > Repair Prices",
        "System Setup > Addons",
        "System Setup > Promo Codes",
        "System Setup > Corporate",
        "System Setup > Geeks",
        "Analytics",
        "Analytics > Unpaid",
        "Analytics > Messages Analysis",
        "Reports",
        "Reports > Feedback",
        "Reports > Testimonials",
        "Reports > Items Inventory",
        "Log out",
      ],
    ],
    ["staff", [...staffCommon, "Reports", "Reports > Feedback", "Reports > Testimonials", "Log out"]],
    [
      "geek",
      [
        "Announcements",
        "Geek View",
        "Geek View > Available",
        "Geek View > Applied",
        "Geek View > Assigned",
        "Geek View > Done",
        "Geek View > Pickup",
        "Calendar",
        "Chat",
        "SMS",
        "Comments",
        "System Setup",
        "System Setup > Repair Prices",
        "System Setup > Addons",
        "Reports",
        "Reports > Geek Rating",
        "Reports > Geek Fee",
        "Reports > Payments",
        "Reports > Items Inventory",
        "Reports > Refurbish",
        "Reports > Redeem",
        "Availability",
        "Areas",
        "Xfers",
        "Language",
        "Log out",
      ],
    ],
    ["refurbisher", ["Refurbisher", "Refurbish Prices", "Log out"]],
    ["nobody in particular", ["Log out"]],
  ])("shows a %s exactly these", (role, entries) => {
    expect(seen([role])).toEqual(entries);
  });

  it("shows an admin everything but the Geek View, the refurbisher's own entries, the technician's Redeem and the technician entries", () => {
    const group = (name: string, children: string[]) => [name, ...children.map((child) => `${name} > ${child}`)];
    expect(seen(["admin"])).toEqual([
      ...staffCommon,
      ...group("System Setup", [
        "Devices",
        "Issues",
        "Redo Classifications",
        "Cancellation Remarks",
        "Checklist",
        "Repair Prices",
        "Buyback Prices",
        "Refurbish Prices",
        "Addons",
        "Promo Codes",
        "SMS",
        "Corporate",
        "Admins",
        "Geeks",
        "Shops",
        "Block Schedule",
      ]),
      ...group("Analytics", [
        "Today's Report",
        "Report",
        "CAC Report",
        "Unpaid",
        "Unpaid Geek",
        "Referrer",
        "Job Analysis",
        "Job Profitability",
        "Quote (Group By)",
        "Messages Analysis",
        "Price Change Tool",
      ]),
      ...group("Reports", [
        "Corporate",
        "Feedback",
        "Testimonials",
        "Geek Rating",
        "Geek Fee",
        "Payments",
        "Items Inventory",
        "Refurbish",
        "Refurbisher",
        "Unrefurbished",
        "Redeem",
        "Unredeem",
      ]),
      "Log out",
    ]);
    const redeem = visibleMenu({ _id: "u", roles: ["admin"] }, false)
      .flatMap((item) => (item.kind === "group" ? item.children : []))
      .filter((child) => child.label === "Redeem");
    expect(redeem.map((child) => child.route)).toEqual(["redeemAdmin"]);
  });

  it("hides Announcements and Payments from a technician whose fee is hidden", () => {
    const entries = seen(["geek"], {}, true);
    expect(entries).not.toContain("Announcements");
    expect(entries).not.toContain("Reports > Payments");
    expect(entries).toContain("Reports > Geek Fee");
  });

  it.each([
    [["admin"], "Manager"],
    [["supervisor"], "Supervisor"],
    [["staff"], "Staff"],
    [["geek"], "Geek"],
    [["refurbisher", "staff"], "Staff"],
    [["refurbisher"], "Regular User"],
    [[], "Regular User"],
  ])("labels the roles %j %s", (roles, label) => {
    expect(roleLabel({ roles })).toBe(label);
  });
});

describe("badges", () => {
  it.each([
    ["a room the user has looked at adds what came since", [{ msgCount: 5, lastSeen: { me: 3 } }], 2],
    ["a room only another agent has looked at adds nothing", [{ msgCount: 5, lastSeen: { other: 5 } }], 0],
    ["a zero entry counts as not looked at by the user", [{ msgCount: 5, lastSeen: { me: 0 } }], 0],
    ["a room nobody has looked at adds all", [{ msgCount: 4 }], 4],
    ["a negative sum counts as 0", [{ msgCount: 1, lastSeen: { me: 6 } }, { msgCount: 2 }], 0],
    ["rooms add up", [{ msgCount: 4 }, { msgCount: 9, lastSeen: { me: 7 } }], 6],
  ])("Talk: %s", (_label, rooms, count) => {
    expect(talkBadge(rooms, "me")).toBe(count);
  });

  it.each([
    [null, { count: 0, needsReset: false }],
    [{ viewChat: 4 }, { count: 4, needsReset: false }],
    [{ viewChat: -2 }, { count: 0, needsReset: true }],
    [{}, { count: 0, needsReset: false }],
  ])("Chat for info %j", (info, badge) => {
    expect(chatBadge(info)).toEqual(badge);
  });
});
