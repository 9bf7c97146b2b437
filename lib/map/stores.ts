// The two map caches: each postal code and each ordered pair of codes is asked
// about once, then answered from here for good.
import { Collection } from "../../platform/index";
import type { TextValue } from "./provider";

/** A cached postal area; the position only when found through the place-search fall-back. */
export interface PostalAreaRow {
  _id: string;
  PostalCode: string;
  Area: string;
  Latitude?: string;
  Longitude?: string;
}

/** A cached distance of an ordered pair; `estimate` when it is a straight-line estimate, not a route. */
export interface PostalDistanceRow {
  _id: string;
  Origin: string;
  Destination: string;
  distance: TextValue;
  duration: TextValue;
  estimate?: boolean;
}

/** The postal area cache, store "postalArea". */
export const PostalArea = new Collection<PostalAreaRow>("postalArea");

/** The postal distance cache, store "postalDistance". */
export const PostalDistance = new Collection<PostalDistanceRow>("postalDistance");

/** The map service's token store, declared for the server. */
export const OneMapSGToken = new Collection("OneMapSGToken");

/** The unique index of the area cache. */
export const POSTAL_AREA_INDEX = "PostalAreaPostalCodeIndex";

/** The unique index of the distance cache. */
export const POSTAL_DISTANCE_INDEX = "PostalDistanceIndex";

/** Ensures the unique indexes of both caches. */
export async function ensurePostalIndexes(): Promise<void> {
  await PostalArea.createIndex({ PostalCode: 1 }, { name: POSTAL_AREA_INDEX, unique: true });
  await PostalDistance.createIndex({ Origin: 1, Destination: 1 }, { name: POSTAL_DISTANCE_INDEX, unique: true });
}
