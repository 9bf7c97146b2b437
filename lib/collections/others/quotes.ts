// Price quotes asked for on the public web site; the company's server writes
// them and the price analysis reports count them.
import { Collection, onServerStart } from "../../../platform/index";

/** A quote (store "quotes"). */
export type Quote = {
  _id: string;
  ModelCode?: string;
  IssueCode?: string;
  Model?: string;
  Brand?: string;
  /** Reported as the referrer. */
  AdditionalRemark?: string;
  DateCreated?: number;
};

/** The quotes, store "quotes". */
export const Quotes = new Collection<Quote>("quotes");

onServerStart(async () => {
  await Quotes.createIndex({ DateCreated: 1 }, { name: "QuotesDateCreatedIndex" });
});
