// The jobs list starts loading the map library when its map view is chosen,
// without waiting for it. The map view registers how its library loads.
import { log } from "../../platform/index";

let loader: (() => Promise<unknown>) | undefined;
let loading: Promise<unknown> | undefined;

/** Sets how the map library loads; the map view of the jobs list calls this. */
export function setMapLibraryLoader(load: (() => Promise<unknown>) | undefined): void {
  loader = load;
  loading = undefined;
}

/** Starts loading the map library once; a failed load is logged and may be tried again later. */
export function startLoadingMapLibrary(): void {
  if (!loader || loading) return;
  loading = loader().catch((error: unknown) => {
    log.error("The map library could not be loaded:", error);
    loading = undefined;
  });
}
