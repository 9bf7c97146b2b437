// Job edits by staff and technicians: the general update with its field
// table and Done lock, the technician's device and issue correction, the
// derived-field refreshers, print flags, postal code and distance.
export * from "./fieldRules";
export { technicianNotice, type TechnicianNotice } from "./notices";
export {
  collectJobChanges,
  issueSwapModifier,
  renamedModel,
  type GeekJobChanges,
  type RecordedChange,
} from "./geekJobUpdate";
export { issueDescriptionFor, warrantyTextFor } from "./derivedFields";
import "./updateJob";
import "./printAndPostal";
