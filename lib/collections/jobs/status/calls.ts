// The logged calls by name moved to lib/_/calls.ts; kept here for the units that import them from the status folder.
export { callLogged } from "../../../_/calls";
