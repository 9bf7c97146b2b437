// The console's route table and the pieces its screens share with it: the
// paging rules, the role gate and the map library hook of the jobs list.
export {
  DEFAULT_PAGE_SIZE,
  pageSizeOf,
  pathOffsetOf,
  storedPageWindow,
  storePageWindow,
  type PagedList,
  type PageWindow,
} from "./paging";
export { setMapLibraryLoader, startLoadingMapLibrary } from "./mapLibrary";
export {
  LOGIN_ROUTE,
  PAGED_LISTS,
  PUBLIC_ROUTE_NAMES,
  REFURBISHER_HOME,
  ROUTES,
  TECHNICIAN_HOME,
  userController,
} from "./routes";
export { mondayOf, setJobSearch } from "./steps";
