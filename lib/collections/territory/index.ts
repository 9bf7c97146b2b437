// Where and when the service works and for whom: service areas, districts,
// walk-in shops, blocked slots and corporate customers.
export * from "./areas";
export * from "./districts";
export * from "./shops";
export * from "./blockSchedule";
export * from "./corporateCustomers";
