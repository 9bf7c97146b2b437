// The side menu's entries in their order, with the roles that see each one
// (a user must hold at least one), the route each opens and its badge.
import { hasAnyRole, type Role, type UserRecord } from "../../../../lib/_/access/users";

/** The counts a menu entry may show after its label. */
export type BadgeKind = "announcements" | "talk" | "chat" | "sms" | "comments";

/** A link to a route (by name) or to a fixed path. */
export interface MenuLink {
  kind: "link";
  label: string;
  icon: string;
  roles: readonly Role[];
  route?: string;
  path?: string;
  badge?: BadgeKind;
  /** Left out while technician fees are hidden from the user. */
  hiddenWithFee?: boolean;
}

/** A heading that opens a list of links. */
export interface MenuGroup {
  kind: "group";
  label: string;
  icon: string;
  roles: readonly Role[];
  children: readonly MenuLink[];
}

/** The technician's language choice. */
export interface LanguageMenu {
  kind: "languages";
  label: string;
  icon: string;
  roles: readonly Role[];
}

/** The sign-out entry at the foot, for every signed-in user. */
export interface LogoutEntry {
  kind: "logout";
  label: string;
  icon: string;
}

/** One item of the menu. */
export type MenuItem = MenuLink | MenuGroup | LanguageMenu | LogoutEntry;

const STAFF = ["admin", "supervisor", "staff"] as const;
const ALL_BUT_REFURBISHER = ["geek", ...STAFF] as const;

function link(
  label: string,
  icon: string,
  roles: readonly Role[],
  route: string,
  extra: Partial<MenuLink> = {},
): MenuLink {
  return { kind: "link", label, icon, roles, route, ...extra };
}

function sub(label: string, roles: readonly Role[], route: string, extra: Partial<MenuLink> = {}): MenuLink {
  return link(label, "", roles, route, extra);
}

/** The whole menu, in order. */
export const MENU: readonly MenuItem[] = [
  link("Announcements", "bi-megaphone", ALL_BUT_REFURBISHER, "announcement", {
    badge: "announcements",
    hiddenWithFee: true,
  }),
  link("Job List", "bi-list-ul", STAFF, "jobs"),
  link("Refurbisher", "bi-archive", ["refurbisher"], "refurbisher"),
  link("Refurbish Prices", "bi-wrench", ["refurbisher"], "refurbishPrices"),
  {
    kind: "group",
    label: "Geek View",
    icon: "bi-laptop",
    roles: ["geek"],
    children: [
      sub("Available", ["geek"], "geekViewAvailable"),
      sub("Applied", ["geek"], "geekViewApplied"),
      sub("Assigned", ["geek"], "geekViewAssigned"),
      sub("Done", ["geek"], "geekViewDone"),
      sub("Pickup", ["geek"], "geekViewPickup"),
    ],
  },
  link("Calendar", "bi-calendar3", ALL_BUT_REFURBISHER, "calendar"),
  { kind: "link", label: "Flagged", icon: "bi-flag-fill", roles: STAFF, path: "/jobs/flagged" },
  link("Talk", "bi-people-fill", STAFF, "talk", { badge: "talk" }),
  link("Chat", "bi-chat", ALL_BUT_REFURBISHER, "chat", { badge: "chat" }),
  link("SMS", "bi-chat-left-text", ALL_BUT_REFURBISHER, "smshistory", { badge: "sms" }),
  link("Comments", "bi-file-text", ALL_BUT_REFURBISHER, "comments", { badge: "comments" }),
  {
    kind: "group",
    label: "System Setup",
    icon: "bi-wrench",
    roles: ["admin", "supervisor", "geek"],
    children: [
      sub("Devices", ["admin"], "devices"),
      sub("Issues", ["admin"], "issues"),
      sub("Redo Classifications", ["admin"], "redoClassifications"),
      sub("Cancellation Remarks", ["admin"], "cancellationRemarks"),
      sub("Checklist", ["admin"], "checklist"),
      sub("Repair Prices", ["admin", "supervisor", "geek"], "prices"),
      sub("Buyback Prices", ["admin"], "buybackPrices"),
      sub("Refurbish Prices", ["admin"], "refurbishPrices"),
      sub("Addons", ["admin", "supervisor", "geek"], "addons"),
      sub("Promo Codes", ["admin", "supervisor"], "promoCodes"),
      sub("SMS", ["admin"], "sms"),
      sub("Corporate", ["admin", "supervisor"], "corporateCustomers"),
      sub("Admins", ["admin"], "admins"),
      sub("Geeks", ["admin", "supervisor"], "geeks"),
      sub("Shops", ["admin"], "shops"),
      sub("Block Schedule", ["admin"], "blockSchedule"),
    ],
  },
  {
    kind: "group",
    label: "Analytics",
    icon: "bi-lightbulb",
    roles: ["admin", "supervisor"],
    children: [
      sub("Today's Report", ["admin"], "realTimeReport"),
      sub("Report", ["admin"], "reports"),
      sub("CAC Report", ["admin"], "cac"),
      sub("Unpaid", ["admin", "supervisor"], "unpaid"),
      sub("Unpaid Geek", ["admin"], "unpaidgeek"),
      sub("Referrer", ["admin"], "referrer"),
      sub("Job Analysis", ["admin"], "jobAnalysis"),
      sub("Job Profitability", ["admin"], "jobProfitability"),
      sub("Quote (Group By)", ["admin"], "quoteGroupBy"),
      sub("Messages Analysis", ["admin", "supervisor"], "messageSentimentViewer"),
      sub("Price Change Tool", ["admin"], "priceChangeTool"),
    ],
  },
  {
    kind: "group",
    label: "Reports",
    icon: "bi-bar-chart",
    roles: ["admin", "supervisor", "geek", "staff"],
    children: [
      sub("Corporate", ["admin"], "corporateCustomersReport"),
      sub("Feedback", STAFF, "feedback"),
      sub("Testimonials", STAFF, "testimonials"),
      sub("Geek Rating", ["admin", "geek"], "geekReport"),
      sub("Geek Fee", ["admin", "geek"], "geekFee"),
      sub("Payments", ["admin", "geek"], "payments", { hiddenWithFee: true }),
      sub("Items Inventory", ["admin", "geek", "supervisor"], "xeroItems"),
      sub("Refurbish", ["admin", "geek"], "refurb"),
      sub("Redeem", ["geek"], "redeem"),
      sub("Refurbisher", ["admin"], "refurbisher"),
      sub("Unrefurbished", ["admin"], "unrefurbAdmin"),
      sub("Redeem", ["admin"], "redeemAdmin"),
      sub("Unredeem", ["admin"], "unredeemAdmin"),
    ],
  },
  link("Availability", "bi-clock", ["geek"], "availability"),
  link("Areas", "bi-geo-alt", ["geek"], "areas"),
  link("Xfers", "bi-currency-dollar", ["geek"], "xfers"),
  { kind: "languages", label: "Language", icon: "bi-flag", roles: ["geek"] },
  { kind: "logout", label: "Log out", icon: "bi-box-arrow-left" },
];

function isShown(item: MenuLink, user: UserRecord | null, feeHidden: boolean): boolean {
  return hasAnyRole(user, item.roles) && !(item.hiddenWithFee && feeHidden);
}

/** The items the user sees: entries and group lists cut to his roles, fee entries left out while fees are hidden. */
export function visibleMenu(user: UserRecord | null, feeHidden: boolean): MenuItem[] {
  const items: MenuItem[] = [];
  for (const item of MENU) {
    if (item.kind === "logout") items.push(item);
    else if (item.kind === "link") {
      if (isShown(item, user, feeHidden)) items.push(item);
    } else if (hasAnyRole(user, item.roles)) {
      if (item.kind === "languages") items.push(item);
      else items.push({ ...item, children: item.children.filter((child) => isShown(child, user, feeHidden)) });
    }
  }
  return items;
}

const ROLE_LABELS: Readonly<Record<string, string>> = {
  admin: "Manager",
  supervisor: "Supervisor",
  staff: "Staff",
  geek: "Geek",
};

/** The role label under the name: from the first stored role that has one, else "Regular User". */
export function roleLabel(user: Pick<UserRecord, "roles"> | null | undefined): string {
  const role = (user?.roles ?? []).find((name) => Object.hasOwn(ROLE_LABELS, name));
  return role ? ROLE_LABELS[role] : "Regular User";
}

/** The name in the header: `info.name`, else the user name, else the first e-mail address. */
export function menuUserName(user: UserRecord | null | undefined): string {
  return user?.info?.name || user?.username || user?.emails?.[0]?.address || "";
}

/** One row of the language choice. */
export interface LanguageRow {
  name: string;
  code: "en" | "zh" | "zh-TW" | "id";
  picture: string;
  confirmation: string;
}

/** The language choice, in its order (the pictures are the flags under images/). */
export const LANGUAGE_ROWS: readonly LanguageRow[] = [
  { name: "English", code: "en", picture: "gb", confirmation: "English language has been set" },
  { name: "繁體中文(香港)", code: "zh", picture: "hk", confirmation: "語言已設定為 繁體中文(香港)" },
  { name: "繁體中文(台灣)", code: "zh-TW", picture: "tw", confirmation: "語言已設定為 繁體中文(台灣)" },
  { name: "Bahasa Indonesia", code: "id", picture: "id", confirmation: "bahasa indonesia telah ditetapkan" },
];
