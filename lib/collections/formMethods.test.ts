// Every form method through the real server: a record as its screen sends it
// is stored; an oversized text, an oversized list, an operator object where
// the form has a text, or a field the form does not have is refused with 400
// and a sentence naming the field, and nothing is written.
import { beforeAll, describe, expect, it } from "vitest";
import { Users, type Collection } from "../../platform/index";
import type { MethodName } from "../remoteNames";
import { FORM_BOUNDS } from "../_/access/formFields";
import { serverWithClients } from "../../test/people";
import { Announcements } from "./announcements";
import { AddOns } from "./addons/addOns";
import { BuybackPrices } from "./buybackPrices/collection";
import { CancellationRemarks } from "./cancellationRemarks";
import { Checklist } from "./checklist";
import { Devices } from "./devices";
import { Issues } from "./issues";
import { Testimonials } from "./others/testimonials";
import { Prices } from "./prices/collections";
import { PromoCodes } from "./promoCodes/promoCodes";
import { RedoClassifications } from "./redoClassifications";
import { RefurbishPrices } from "./refurbish/refurbish";
import { SMS } from "./sms/collection";
import { BlockSchedule } from "./territory/blockSchedule";
import { CorporateCustomers } from "./territory/corporateCustomers";
import { Districts } from "./territory/districts";
import { Shops } from "./territory/shops";
import { XeroItems } from "./xeroItems/xeroItems";

/**
 * Only admin and staff make calls in the cases below. The other three accounts are there for their
 * ids: the clerk is the account updateAdmin changes, the technician is the one updateGeek changes,
 * and the refurbisher fills RefurbisherId in the refurbish prices.
 */
const people = {
  admin: { username: "forms-admin@example.com", roles: ["admin"], info: { name: "Ada" } },
  staff: { username: "forms-staff@example.com", roles: ["staff"], info: { name: "Sam" } },
  clerk: { username: "forms-clerk@example.com", roles: ["staff"], info: { name: "Cleo", talkName: "Cleo" } },
  refurbisher: { username: "forms-refurb@example.com", roles: ["refurbisher"], info: { name: "Rex" } },
  technician: {
    username: "forms-geek@example.com",
    roles: ["geek"],
    info: { name: "Gus", GeekId: "G700", geek_status: 1 },
  },
};

/** The _ids of the stored records the update methods change. */
const stored: Record<string, string> = {};

/**
 * Shared by both device cases. withValue builds a new record instead of writing into this one, so
 * a refusal case that replaces Options leaves the list as it is for the others.
 */
const OPTIONS = [{ Name: "Black", ItemCode: "ZP-B" }];
/**
 * A 7 by 7 grid of true. The callbacks build a separate array for each row, while availability and
 * availabilityNextWeek of an account both point to this one grid.
 */
const ALL_TRUE = Array.from({ length: 7 }, () => Array.from({ length: 7 }, () => true));

/**
 * Builds the full account record for createGeek and updateGeek, with the email doubling as the
 * username. The create case passes an email and GeekId that no account in people has; the update
 * case passes the technician's own.
 */
function geekAccount(email: string, GeekId: string): Record<string, unknown> {
  return {
    email,
    username: email,
    password: "geek-pass-1",
    info: {
      name: "Nia",
      fname: "Nia",
      lname: "Tan",
      nric: "S123",
      GeekId,
      address: "1 Road",
      address2: "",
      inactive_geek: "No",
      geek_priority: 1,
      priority: "No",
      pickup: "No",
      pioneer: "No",
      hide_geek_fee: "No",
      skills: ["Apple"],
      availability: ALL_TRUE,
      availabilityNextWeek: ALL_TRUE,
      areas: ["bedok"],
      mobile: "91234567",
      postalcode: "123456",
    },
  };
}

/** One form method: who calls it, its arguments around a record, a record as its screen sends it, and where it writes. */
interface FormMethodCase {
  /**
   * Not unique in the table: saveSMSTemplate has two entries, one for a new template and one for a
   * stored one.
   */
  method: MethodName;
  /**
   * The key into the signed-in clients, so it has to name an account in people that may call the
   * method. A wrong role would make the refusal cases fail on access instead of on the field.
   */
  who: "admin" | "staff";
  /**
   * A function rather than a ready list, because CASES is built when the module loads, before
   * beforeAll has put any _id into stored. The valid record and its four spoiled copies all pass
   * through it, so they reach the server in the same shape.
   */
  args: (record: Record<string, unknown>) => unknown[];
  /**
   * Must be valid as it stands. The refusal cases each spoil one field of a copy, so a second
   * mistake in here could be the one the server names.
   */
  record: Record<string, unknown>;
  /** A text field of the form ("info.name" inside a nested record). */
  text: string;
  /** A list field of the form, or a text field where the form has no list. */
  list: string;
  /** A field the form does not have (default "Name2"). */
  unknown?: string;
  /**
   * The collection compared before and after each call. If it were not the one the method writes
   * to, the refusal cases would pass without proving anything.
   */
  store: Collection<any>;
}

const insert = (record: Record<string, unknown>) => [record];
/**
 * Looks up stored[key] in the inner function, when the test runs. Read in the outer function, it
 * would be undefined for good, since the outer call happens while CASES is being built.
 */
const updateOf = (key: string) => (record: Record<string, unknown>) => [stored[key], record];

/**
 * Each entry gives five tests: one that stores the record and four that refuse a spoiled copy. An
 * update entry needs at least one value that differs from the record beforeAll inserts, as
 * updateDevice has with Model "Zphone 2" against "Zphone 0"; otherwise the collection would look
 * unchanged after a successful call.
 */
const CASES: FormMethodCase[] = [
  // Catalogue
  {
    method: "insertDevice",
    who: "staff",
    args: insert,
    record: { Device: "Zphone", Model: "Zphone 1", SortIndex: 1, Options: OPTIONS },
    text: "Model",
    list: "Options",
    store: Devices,
  },
  {
    method: "updateDevice",
    who: "staff",
    args: updateOf("device"),
    record: { Device: "Zphone", Model: "Zphone 2", SortIndex: 2, Options: OPTIONS },
    text: "Device",
    list: "Options",
    store: Devices,
  },
  {
    method: "insertIssue",
    who: "admin",
    args: insert,
    record: { IssueCode: "ZGLASS", IssueName: "Glass", AvailableOnWebsite: 1, SortIndex: 0 },
    text: "IssueName",
    list: "IssueCode",
    store: Issues,
  },
  {
    method: "updateIssue",
    who: "admin",
    args: updateOf("issue"),
    record: { IssueCode: "ZLCD", IssueName: "Screen", AvailableOnWebsite: 0, SortIndex: 3 },
    text: "IssueCode",
    list: "IssueName",
    store: Issues,
  },
  {
    method: "insertChecklist",
    who: "staff",
    args: insert,
    record: {
      Name: "Wifi - OK",
      SortIndex: 0,
      PopOutTextBox: 0,
      CompulsoryField: 1,
      Issues: ["GLASS"],
      Models: ["Zphone 1"],
    },
    text: "Name",
    list: "Models",
    store: Checklist,
  },
  {
    method: "updateChecklist",
    who: "staff",
    args: updateOf("checklist"),
    record: { Name: "Camera - OK", SortIndex: 2, PopOutTextBox: 1, CompulsoryField: 0, Issues: [], Models: [] },
    text: "Name",
    list: "Issues",
    store: Checklist,
  },
  {
    method: "insertRedoClassification",
    who: "staff",
    args: insert,
    record: { Name: "Screen popping out" },
    text: "Name",
    list: "Name",
    store: RedoClassifications,
  },
  {
    method: "updateRedoClassification",
    who: "staff",
    args: updateOf("redo"),
    record: { Name: "Camera fault" },
    text: "Name",
    list: "Name",
    store: RedoClassifications,
  },
  {
    method: "insertCancellationRemarks",
    who: "admin",
    args: insert,
    record: { Reason: "Too far", ShowInCC: "Yes", ShowTextbox: "Yes", SortIndex: 4, TextboxQuestion: "Where?" },
    text: "TextboxQuestion",
    list: "Reason",
    store: CancellationRemarks,
  },
  {
    method: "updateCancellationRemarks",
    who: "admin",
    args: updateOf("remark"),
    record: { Reason: "Too slow", ShowInCC: "No", ShowTextbox: "No", SortIndex: 5, TextboxQuestion: "" },
    text: "Reason",
    list: "TextboxQuestion",
    store: CancellationRemarks,
  },
  {
    method: "insertAddons",
    who: "admin",
    args: insert,
    record: {
      AddOnId: 77,
      Name: "Glass film",
      NameUp: "Glass film",
      Sort: 1,
      Description: "",
      GeekSubsidizedPartsCost: 1,
      GeekFee: 2,
      GeekCost: 3,
      PriceToClient: 10,
      VisibleToWeb: true,
      VisibleToAdmin: true,
      VisibleToGeek: true,
      AllowMultiple: false,
      Issues: ["GLASS"],
      Models: ["Zphone 1"],
    },
    text: "Description",
    list: "Issues",
    store: AddOns,
  },
  {
    method: "updateAddons",
    who: "admin",
    args: updateOf("addOn"),
    record: { AddOnId: 78, Name: "Case", NameUp: "Case", Sort: 2, Issues: ["LCD"], Models: ["Zphone 1"] },
    text: "NameUp",
    list: "Models",
    store: AddOns,
  },
  // Prices and promotions
  {
    method: "insertPrice",
    who: "admin",
    args: insert,
    record: {
      Model: "Zphone 1",
      IssueCode: "GLASS",
      WarrantyPeriod: 90,
      OnTheSpot: "Y",
      RefurbishmentCost: 0,
      GeekCost: 20,
      BaseGeekFee: 30,
      ComputeGeekFeeWithOwnParts: 0,
      PriceToClient: 120,
      Discount: 0,
      PGBonus: 0,
      FEC: 0,
      shops: { shop1: { price: "110", warranty: "30" } },
    },
    text: "IssueCode",
    list: "Model",
    store: Prices,
  },
  {
    method: "updatePrice",
    who: "admin",
    args: updateOf("price"),
    record: { Model: "Zphone 2", IssueCode: "LCD", WarrantyPeriod: 30, PriceToClient: 150, shops: {} },
    text: "Model",
    list: "IssueCode",
    store: Prices,
  },
  {
    method: "insertPromoCode",
    who: "admin",
    args: insert,
    record: {
      Name: "Spring",
      PromoCode: "SPRING1",
      Status: 1,
      isVoucher: 0,
      Message: "Ten off",
      StartDate: "",
      EndDate: "",
      Issues: ["GLASS"],
      Devices: ["ZPHONE"],
      AdjustmentType: "FIX",
      Discount: "10",
      GeekCost: [{ Brand: "ALL", Value: "5" }],
      AddOns: [{ AddOnId: 77, Name: "Glass film", Issues: "GLASS", Models: "Zphone 1" }],
    },
    text: "Message",
    list: "Devices",
    store: PromoCodes,
  },
  {
    method: "updatePromoCode",
    who: "admin",
    args: updateOf("promo"),
    record: { Name: "Summer", PromoCode: "SUMMER1", Status: 0, GeekCost: "", AddOns: "", Issues: ["LCD"] },
    text: "Name",
    list: "Issues",
    store: PromoCodes,
  },
  {
    method: "insertBuybackPrice",
    who: "admin",
    args: insert,
    record: { Model: "Zphone 1", Capacity: "64GB", Condition: "Very Good", Price: 90 },
    text: "Condition",
    list: "Model",
    store: BuybackPrices,
  },
  {
    method: "updateBuybackPrice",
    who: "admin",
    args: updateOf("buyback"),
    record: { Model: "Zphone 1", Capacity: "128GB", Condition: "Not Too Bad", Price: 60 },
    text: "Model",
    list: "Capacity",
    store: BuybackPrices,
  },
  {
    method: "insertRefurbishPrice",
    who: "admin",
    // The id is known only once beforeAll has run, so it is added here and not in record. It
    // stands before the spread on purpose: the oversized list case puts its list into
    // RefurbisherId, and with the order turned round the valid id would overwrite that list and
    // nothing would be refused.
    args: (record) => [{ RefurbisherId: stored.refurbisher, ...record }],
    record: { Model: "Zphone 1", Price: 15 },
    text: "Model",
    list: "RefurbisherId",
    store: RefurbishPrices,
  },
  {
    method: "updateRefurbishPrice",
    who: "admin",
    // The stored price's _id comes first, then the record completed as in the insert case. Both
    // the text and the list case spoil Model here, so RefurbisherId stays valid in all of this
    // entry's calls.
    args: (record) => [stored.refurbishPrice, { RefurbisherId: stored.refurbisher, ...record }],
    record: { Model: "Zphone 2", Price: 25 },
    text: "Model",
    list: "Model",
    store: RefurbishPrices,
  },
  // Territory and customers
  {
    method: "createDistrict",
    who: "admin",
    args: insert,
    record: { Region: "East", Name: "Bedok", showOnWebsite: true, sort: "99", announcement: false, addons: [] },
    text: "Name",
    list: "addons",
    store: Districts,
  },
  {
    method: "updateDistrict",
    who: "admin",
    args: updateOf("district"),
    record: { Region: "West", Name: "Jurong", showOnWebsite: false, sort: "1", announcement: true, addons: ["a1"] },
    text: "Region",
    list: "addons",
    store: Districts,
  },
  {
    method: "insertShop",
    who: "admin",
    args: insert,
    record: {
      ShopName: "Tampines",
      ShopAddress: "1 Street",
      ShopContact: "61234567",
      AvailableOnWebsite: 1,
      SortIndex: 0,
    },
    text: "ShopAddress",
    list: "ShopName",
    store: Shops,
  },
  {
    method: "updateShop",
    who: "admin",
    args: updateOf("shop"),
    record: {
      ShopName: "Bishan",
      ShopAddress: "2 Street",
      ShopContact: "67654321",
      AvailableOnWebsite: 0,
      SortIndex: 2,
    },
    text: "ShopContact",
    list: "ShopName",
    store: Shops,
  },
  {
    method: "insertBlockSchedule",
    who: "admin",
    args: insert,
    record: { date: "2031-05-06", time: "10:00|12:00", walkinLocation: "", isRepeatable: "0" },
    text: "walkinLocation",
    list: "time",
    store: BlockSchedule,
  },
  {
    method: "updateBlockSchedule",
    who: "admin",
    args: updateOf("block"),
    record: { date: "2031-05-07", time: "", walkinLocation: "KT", isRepeatable: "1" },
    text: "date",
    list: "walkinLocation",
    store: BlockSchedule,
  },
  {
    method: "insertCorporateCustomer",
    who: "admin",
    args: insert,
    record: { CompanyName: "Acme", Notes: "", PopulateFields: 1, PromoCode: "", Geek: null },
    text: "Notes",
    list: "Phone",
    store: CorporateCustomers,
  },
  {
    method: "updateCorporateCustomer",
    who: "admin",
    args: updateOf("customer"),
    record: { CompanyName: "Acme Ltd", PromoCode: { Id: "p1", Name: "Spring", PromoCode: "SPRING1" } },
    text: "CompanyName",
    list: "Address",
    store: CorporateCustomers,
  },
  // Templates and notices
  {
    method: "saveSMSTemplate",
    who: "staff",
    // null stands where the next case passes a stored _id, so the two entries cover both ways of
    // calling saveSMSTemplate.
    args: (record) => [null, record],
    record: { Name: "Reminder", Template: "Hi <<Name>>", usableByGeek: true },
    text: "Template",
    list: "Name",
    store: SMS,
  },
  {
    method: "saveSMSTemplate",
    who: "staff",
    args: updateOf("template"),
    record: { Name: "Reminder 2", Template: "Hello <<Name>>", usableByGeek: false },
    text: "Name",
    list: "Template",
    store: SMS,
  },
  {
    method: "insertAnnouncement",
    who: "admin",
    args: insert,
    record: { title: "Closed", name: "Ada", announcement: "Closed on Monday.", pushText: "Closed on Monday." },
    text: "announcement",
    list: "title",
    store: Announcements,
  },
  {
    method: "updateAnnouncement",
    who: "admin",
    // This method takes a change and not a bare record, so spoiled fields travel inside $set. The
    // operator object case, for instance, sends { $set: { title: { $ne: "zz" } } }: the outer
    // operator is part of a valid call, the one in place of the text is refused.
    args: (record) => [stored.announcement, { $set: record }],
    record: { title: "Open", announcement: "Open on Monday." },
    text: "title",
    list: "name",
    store: Announcements,
  },
  // Accounts
  {
    method: "createGeek",
    who: "admin",
    args: insert,
    record: geekAccount("forms-new-geek@example.com", "G701"),
    text: "info.address",
    list: "info.skills",
    store: Users,
  },
  {
    method: "updateGeek",
    who: "admin",
    // The record repeats this account's own email and G700, so the update keeps its identity and
    // changes the rest, such as the name from Gus to Nia.
    args: (record) => [stored.technician, record],
    record: geekAccount("forms-geek@example.com", "G700"),
    text: "info.name",
    list: "info.areas",
    store: Users,
  },
  {
    method: "createAdmin",
    who: "admin",
    args: insert,
    record: {
      roles: ["staff"],
      email: "forms-new-staff@example.com",
      username: "forms-new-staff@example.com",
      password: "staff-pass-1",
      info: { name: "Nora", talkName: "Nora" },
    },
    text: "info.name",
    list: "roles",
    store: Users,
  },
  {
    method: "updateAdmin",
    who: "admin",
    // The clerk is changed rather than the staff account because this record turns the role from
    // staff into supervisor. Done to people.staff, it would change the caller of the staff refusal
    // cases, which run later.
    args: (record) => [stored.clerk, record],
    record: {
      roles: ["supervisor"],
      email: "forms-clerk@example.com",
      username: "forms-clerk@example.com",
      info: { name: "Cleo", talkName: "Cleo T" },
    },
    text: "info.talkName",
    list: "roles",
    store: Users,
  },
  // Stock and testimonials
  {
    method: "insertXeroItems",
    who: "admin",
    args: insert,
    record: { ItemCode: "ZP-B", ItemName: "Zphone black glass", Stock: 4 },
    text: "ItemName",
    list: "ItemCode",
    store: XeroItems,
  },
  {
    method: "updateXeroItems",
    who: "admin",
    // Stock items are addressed by ItemCode and not by _id. "ZP-W" is the item beforeAll inserts,
    // and the insert case uses "ZP-B", so the two do not meet.
    args: (record) => ["ZP-W", record],
    record: { ItemName: "Zphone white glass", Stock: 2 },
    text: "ItemName",
    list: "ItemName",
    store: XeroItems,
  },
  {
    method: "updateTestimonial",
    who: "admin",
    // The first argument is a selector for the testimonial beforeAll inserts under this JobId.
    // withValue touches the second argument alone, so the selector is the same in each of this
    // entry's calls.
    args: (record) => [{ JobId: 6150 }, record],
    record: { Testimonial: "Quick and friendly.", ShowOnWebsite: 1 },
    text: "Testimonial",
    list: "Name",
    // The page may send further plain fields of its own; a name no field may have is refused.
    unknown: "$where",
    store: Testimonials,
  },
];

/** The record with the value at a field ("info.name" inside info). */
function withValue(record: Record<string, unknown>, field: string, value: unknown): Record<string, unknown> {
  // Handles one level of nesting: "info.name" gives head "info" and inner "name", while a third
  // part would be dropped without a word.
  const [head, inner] = field.split(".");
  // Also adds a field the record lacks, which the corporate customer cases rely on: Phone and
  // Address are not in their records.
  if (inner === undefined) return { ...record, [head]: value };
  // Copies the nested object as well as the record. With field "info.name", the result has a new
  // info holding the given name and the other entries as before, and the record in CASES keeps its
  // own.
  return { ...record, [head]: { ...(record[head] as Record<string, unknown>), [inner]: value } };
}

// What the method may have written, without the sign-in tokens a connection renews.
async function snapshot(store: Collection<any>): Promise<unknown[]> {
  // Reads the whole collection, so a write to any document shows up, not just one to the document
  // a case aims at. The sort by _id fixes the order, since the snapshots are compared as arrays,
  // position by position.
  const docs = await store.find({}, { sort: { _id: 1 } }).fetch();
  // The key stays with the value undefined, which toEqual treats like a missing key. It follows
  // that a change inside services alone is not seen by these tests.
  return docs.map((doc: Record<string, unknown>) => ({ ...doc, services: undefined }));
}

/**
 * One character past the long-text bound, and so too long for any text field whose own bound is no
 * higher. Built from FORM_BOUNDS, it moves along when the bound changes.
 */
const TOO_LONG = "a".repeat(FORM_BOUNDS.longText + 1);
/**
 * One entry past the list bound. Where a form has no list, as with Name of the redo
 * classifications, the same array tests a list sent in place of a text.
 */
const TOO_MANY = Array.from({ length: FORM_BOUNDS.listEntries + 1 }, () => "x");

// The tests share one set of collections with no clearing between them, so records stored by
// earlier cases are still there in later ones. Each test therefore compares a snapshot taken just
// before its call with one taken after it, and expects no fixed contents.
describe("form methods store only their forms' declared fields, bounded", () => {
  const { as, ids } = serverWithClients(people);

  beforeAll(async () => {
    // Fills the existing object in place, because the args functions hold a reference to it. The
    // records go straight into the collections and not through the methods under test, so a broken
    // insert method does not take the update cases down with it.
    Object.assign(stored, {
      refurbisher: ids.refurbisher,
      technician: ids.technician,
      clerk: ids.clerk,
      device: await Devices.insert({ Device: "Zphone", Model: "Zphone 0" }),
      issue: await Issues.insert({ IssueCode: "ZOLD", IssueName: "Old" }),
      checklist: await Checklist.insert({ Name: "Old item" }),
      redo: await RedoClassifications.insert({ Name: "Old class" }),
      remark: await CancellationRemarks.insert({ Reason: "Old reason" }),
      addOn: await AddOns.insert({ AddOnId: 70, Name: "Old add-on" }),
      price: await Prices.insert({ Model: "Zphone 0", IssueCode: "OLD", PriceToClient: 1 }),
      promo: await PromoCodes.insert({ Name: "Old", PromoCode: "OLD1" }),
      buyback: await BuybackPrices.insert({ Model: "Zphone 0", Capacity: "8GB", Condition: "Old", Price: 1 } as never),
      refurbishPrice: await RefurbishPrices.insert({
        RefurbisherId: ids.refurbisher,
        Model: "Zphone 0",
        Price: 1,
      } as never),
      district: await Districts.insert({ Region: "North", Name: "Old district" }),
      shop: await Shops.insert({ ShopName: "Old shop" }),
      block: await BlockSchedule.insert({
        date: "2031-01-01",
        type: "day",
        isRepeatable: 0,
        walkinLocation: "",
        status: 1,
      }),
      customer: await CorporateCustomers.insert({ CompanyName: "Old customer" }),
      template: await SMS.insert({ Name: "Old template", Template: "x" }),
      announcement: await Announcements.insert({
        title: "Old",
        name: "Ada",
        announcement: "x",
        date: 1,
        readByUserIds: [],
        readByUserNames: [],
      }),
    });
    // These two records need no entry in stored: their cases find them by ItemCode "ZP-W" and
    // JobId 6150.
    await XeroItems.insert({ ItemCode: "ZP-W", ItemName: "White", Stock: 1 } as never);
    await Testimonials.insert({ JobId: 6150, Name: "Customer1" });
  });

  // The method name comes first in each pair because the title's %s takes the first value; the
  // test itself uses the form.
  it.each(CASES.map((form) => [form.method, form] as const))(
    "%s stores the record its screen sends",
    async (_method, form) => {
      const before = await snapshot(form.store);
      const answer = await as[form.who].call(form.method, ...form.args(form.record));
      // The methods' own refusals that come back as answers: a duplicate, a clash, a conflict.
      const refused =
        typeof answer === "object" && answer !== null && ("error" in answer || "Error" in answer || "status" in answer);
      // Some methods resolve with an answer that means no, so a call that does not throw proves
      // too little. Comparing the answer itself with "stored", instead of checking a flag, makes a
      // failing test print what the method replied.
      expect(refused ? answer : "stored").toBe("stored");
      expect(await snapshot(form.store)).not.toEqual(before);
    },
  );

  // Each tuple holds the method, a label for the title, the form, the field the refusal must name,
  // and the spoiled record. One field is wrong per record, so the refusal can be traced to it. For
  // updateGeek the four fields are info.name, info.areas, info.name again and Name2.
  const refusals = CASES.flatMap((form) => [
    [form.method, "an oversized text", form, form.text, withValue(form.record, form.text, TOO_LONG)] as const,
    [form.method, "an oversized list", form, form.list, withValue(form.record, form.list, TOO_MANY)] as const,
    [form.method, "an operator object", form, form.text, withValue(form.record, form.text, { $ne: "zz" })] as const,
    [
      form.method,
      "an unknown field",
      form,
      form.unknown ?? "Name2",
      { ...form.record, [form.unknown ?? "Name2"]: "a" },
    ] as const,
  ]);

  it.each(refusals)(
    "%s refuses %s with 400 naming the field, and writes nothing",
    async (_m, _case, form, field, record) => {
      const before = await snapshot(form.store);
      // Not awaited here: the pending promise goes to rejects on the next statement. An await at
      // this point would throw the refusal and end the test before it could be checked.
      const refusal = as[form.who].call(form.method, ...form.args(record));
      // The sentence has to contain the last part of the path, "areas" for "info.areas", so it
      // passes whether the server writes the whole path or just the field's own name.
      await expect(refusal).rejects.toMatchObject({
        error: 400,
        reason: expect.stringContaining(field.split(".").pop()!),
      });
      // Taken after the rejection has arrived, so anything the method wrote before refusing would
      // show.
      expect(await snapshot(form.store)).toEqual(before);
    },
  );

  describe("bad input to a form method is answered 400 with a sentence, never 500", () => {
    // The calls are functions because the update rows first insert an issue of their own, which
    // has to wait until the tests run. The last row uses JSON.parse because __proto__ written in
    // an object literal would set the prototype, whereas JSON.parse makes it an ordinary own field
    // that can travel to the server. That row also holds a $where, and the expected sentence shows
    // that the __proto__ field is the one reported.
    it.each([
      [
        "a path through __proto__ in a change",
        async () => [
          "updateIssue",
          await Issues.insert({ IssueCode: "P1", IssueName: "p" }),
          { $set: { "__proto__.p": 1 } },
        ],
        '"__proto__.p" is not a field of the issue form.',
      ],
      [
        "an operator of its own in a change",
        async () => [
          "updateIssue",
          await Issues.insert({ IssueCode: "P2", IssueName: "p" }),
          { $rename: { IssueCode: "_id" } },
        ],
        "A change of the issue sets or clears its form's fields ($set, $unset) only.",
      ],
      [
        "a field named __proto__ beside an operator object",
        async () => [
          "insertChecklist",
          JSON.parse('{"Name": "n1", "x": {"$where": "1"}, "__proto__": {"polluted": 1}}'),
        ],
        'The arguments hold a field named "__proto__", which no record may have.',
      ],
    ])("%s", async (_case, call, reason) => {
      // Runs the row's own insert, so it must come before the snapshot; the other way round, the
      // new issue would count as something the refused call wrote.
      const [method, ...args] = await call();
      // Both collections are compared in each row, since the rows aim at either issues or the
      // checklist.
      const before = [await snapshot(Issues), await snapshot(Checklist)];
      // Unlike the cases above, the whole sentence is compared, so rewording one of these messages
      // on the server means changing it here too.
      await expect(as.admin.call(method as MethodName, ...args)).rejects.toMatchObject({ error: 400, reason });
      expect([await snapshot(Issues), await snapshot(Checklist)]).toEqual(before);
    });
  });
});
