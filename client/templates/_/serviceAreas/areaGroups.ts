// The service areas as tick boxes, shared by the technician's own areas page
// and the technician account form: the five region groups built from the area
// list, each entry's label, and the "(toggle all)" rule of a group.
import { REGIONS } from "../../../../lib/collections/territory/areas";

/** The group heading of each region the form offers, in order. */
export const REGION_HEADINGS: Record<(typeof REGIONS)[number], string> = {
  "central region": "Central Region",
  "east region": "East Region",
  "north region": "North Region",
  "north-east region": "North-East Region",
  "west region": "West Region",
};

/** An area box: the stored name and its label. */
export interface AreaBox {
  value: string;
  label: string;
}

/** One region group of area boxes. */
export interface AreaGroup {
  region: string;
  heading: string;
  boxes: AreaBox[];
}

/** The name with the first letter of each blank-separated word in upper case. */
export function titleCase(name: string): string {
  return name
    .split(" ")
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(" ");
}

/**
 * The five region groups over the areas in cache order: a sub-area's parent
 * stands once, before the first of its sub-areas met anywhere; an area's own
 * record is listed each time; other regions are left out.
 */
export function areaGroups(areas: ReadonlyArray<{ region?: unknown; area?: unknown; subarea?: unknown }>): AreaGroup[] {
  const groups = new Map(
    REGIONS.map((region) => [region as string, { region, heading: REGION_HEADINGS[region], boxes: [] as AreaBox[] }]),
  );
  const listedHeads = new Set<string>();
  const box = (name: string): AreaBox => ({ value: name, label: titleCase(name) });
  for (const entry of areas) {
    const group = groups.get(entry.region as string);
    if (!group || typeof entry.area !== "string") continue;
    if (typeof entry.subarea === "string" && entry.subarea !== "") {
      if (!listedHeads.has(entry.area)) {
        listedHeads.add(entry.area);
        group.boxes.push(box(entry.area));
      }
      group.boxes.push(box(entry.subarea));
    } else {
      group.boxes.push(box(entry.area));
    }
  }
  return [...groups.values()];
}

/** "(toggle all)" of a region: any ticked box unticks the group, otherwise the group is ticked. */
export function toggledRegion(ticked: readonly boolean[]): boolean[] {
  const value = !ticked.some(Boolean);
  return ticked.map(() => value);
}
