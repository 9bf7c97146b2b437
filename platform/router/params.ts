// Path parameters as the route steps read them.

/** The integer at the start of a path segment (812x gives 812); NaN when it starts with no digits or is absent. */
export function integerParam(segment: string | undefined): number {
  return segment === undefined ? NaN : Number.parseInt(segment, 10);
}
