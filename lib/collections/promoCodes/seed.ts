// The promo codes an empty store starts with: all disabled, valid only
// through 2016 and without issues or brands, so none applies until edited.
import { Methods, isServer, onServerStart, log } from "../../../platform/index";
import { admin, permittedUser } from "../../_/access/policies";
import { PROMO_CODE_INDEX, PromoCodes, type PromoCode } from "./promoCodes";

const START_2016 = Date.UTC(2016, 0, 1);
const END_2016 = Date.UTC(2016, 11, 31);

const SCREEN_PROTECTOR = "Enjoy a free tempered glass screen protector with your repair.";
const TEN_PERCENT = "Enjoy 10% off your repair.";
const TEN_PERCENT_AND_PROTECTOR = "Enjoy 10% off your repair and a free tempered glass screen protector.";
const FIVE_PERCENT_AND_PROTECTOR = "Enjoy 5% off your repair and a free tempered glass screen protector.";

type SeedCode = Omit<PromoCode, "_id">;

function base(code: string): SeedCode {
  return { Name: `${code} Promo`, PromoCode: code, Status: 0, StartDate: START_2016, EndDate: END_2016 };
}

function protector(code: string): SeedCode {
  return {
    ...base(code),
    Message: SCREEN_PROTECTOR,
    GeekCost: [
      { Brand: "IPHONE", Value: "1" },
      { Brand: "IPAD", Value: "5" },
    ],
  };
}

function percent(code: string, value: number, message: string): SeedCode {
  return { ...base(code), Message: message, AdjustmentType: "PERCENT", Discount: String(value) };
}

/** The 23 seed codes, in insertion order. */
export const INITIAL_PROMO_CODES: readonly SeedCode[] = [
  ...[
    "FREEGLASS",
    "ZORVGLASS",
    "SHIELD",
    "CAMPUS",
    "OFFICE",
    "FAMILY",
    "FRIENDS",
    "WELCOME",
    "THANKYOU",
    "REPAIRDAY",
    "FIXIT",
    "NEWSLETTER",
    "HOLIDAY",
  ].map(protector),
  ...["SAVE10", "TENOFF", "ZORV10"].map((code) => percent(code, 10, TEN_PERCENT)),
  ...["SAVE10GLASS", "TENGLASS"].map((code) => percent(code, 10, TEN_PERCENT_AND_PROTECTOR)),
  ...["SAVE5GLASS", "FIVEGLASS"].map((code) => percent(code, 5, FIVE_PERCENT_AND_PROTECTOR)),
  ...["PARTNER", "STAFFDEAL", "VIP"].map(base),
];

/** Inserts the seed codes when the store holds none; returns how many. */
export async function createInitialPromoCodeRecords(): Promise<number> {
  if ((await PromoCodes.find({}).count()) > 0) return 0;
  log.debug("Create initial promo codes.");
  for (const code of INITIAL_PROMO_CODES) {
    await PromoCodes.insert(structuredClone(code));
  }
  return INITIAL_PROMO_CODES.length;
}

/** The unique code index, then the seed. */
export async function startPromoCodes(): Promise<void> {
  try {
    await PromoCodes.createIndex({ PromoCode: 1 }, { name: PROMO_CODE_INDEX, unique: true, sparse: true });
  } catch (error) {
    // Codes doubled before the index existed must be merged by hand; until then the methods' own checks hold.
    log.error(
      `promoCodes: the unique index ${PROMO_CODE_INDEX} could not be made:`,
      error instanceof Error ? error.message : error,
    );
  }
  await createInitialPromoCodeRecords();
}

Methods.define({
  /** Inserts the seed codes into an empty store; the server runs it at start, a remote caller must be admin. */
  async createInitialPromoCodes() {
    if (!isServer()) return undefined;
    await permittedUser(admin);
    await createInitialPromoCodeRecords();
    return undefined;
  },
});

onServerStart(startPromoCodes);
