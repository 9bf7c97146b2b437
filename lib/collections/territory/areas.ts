// The service areas, by region, area and sub-area, all in lower case. A job's
// JobArea and a technician's service areas are matched against them ignoring
// case. The list is the deployment's data: the server hands it over from its
// asset file, and an empty store is filled from it once at start.
import { Collection, onServerStart } from "../../../platform/index";

/** The five regions an area belongs to. */
export const REGIONS = ["central region", "east region", "north region", "north-east region", "west region"] as const;

/** A service area; `subarea` only for an area divided further. */
export interface Area {
  _id: string;
  region: string;
  area: string;
  subarea?: string;
}

/** An entry of the asset's `areas` list. */
export type AreaEntry = Omit<Area, "_id">;

/** The service areas, store "areas". */
export const Areas = new Collection<Area>("areas");

/** The operations on the area list that are not remote methods. */
export const AreasService = {
  /** Inserts one area; answers its _id. */
  insertArea(area: AreaEntry): Promise<string> {
    return Areas.insert({ ...area });
  },
};

/** Gives the entries of the server's area asset. */
export type AreaAssetSource = () => Promise<readonly AreaEntry[]> | readonly AreaEntry[];

let areaAssetSource: AreaAssetSource | null = null;

/** Sets where the start-up seeding reads the area list from (the server's asset file). */
export function installAreaAssetSource(source: AreaAssetSource): void {
  areaAssetSource = source;
}

/** Ensures the two indexes; fills an empty store from the asset, one area at a time. Answers how many went in. */
export async function seedAreas(): Promise<number> {
  await Areas.createIndex({ area: 1 }, { name: "AreasAreaIndex" });
  await Areas.createIndex({ subarea: 1 }, { name: "AreasSubAreaIndex" });
  if (!areaAssetSource || (await Areas.find({}).count()) > 0) return 0;
  const entries = await areaAssetSource();
  for (const entry of entries) await AreasService.insertArea(entry);
  return entries.length;
}

/**
 * True when a technician's `info.areas` is a list he saved: it covers only
 * the areas it names (an empty list none). Without one he covers every area,
 * as the areas screen shows him every area ticked.
 */
export function isSavedAreaList(areas: unknown): areas is unknown[] {
  return Array.isArray(areas);
}

/** The lower-case names the area list knows, areas and sub-areas alike. */
export async function knownAreaNames(): Promise<Set<string>> {
  const names = new Set<string>();
  for (const row of await Areas.find({}).fetch()) {
    if (typeof row.area === "string") names.add(row.area.toLowerCase());
    if (typeof row.subarea === "string") names.add(row.subarea.toLowerCase());
  }
  return names;
}

onServerStart(async ({ log }) => {
  const count = await seedAreas();
  if (count > 0) log.debug?.(`Loaded ${count} service areas.`);
});
