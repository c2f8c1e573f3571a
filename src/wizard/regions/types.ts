/** Province code to a table of city code to the list of its county codes. */
export type RegionTable = Readonly<Record<string, Readonly<Record<string, readonly string[]>>>>
