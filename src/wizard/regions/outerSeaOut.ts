// Written by scripts/build-regions.ts from @vant/area-data; do not edit by hand.

import type { RegionTable } from './types'

/** The provinces that follow the mainland ones, in the same shape; none has cities. */
export const outerSeaOut: RegionTable = Object.freeze({
  '100_06_00_00': {},
  '100_35_00_00': {},
  '100_36_00_00': {},
  '100_37_00_00': {},
  '100_38_00_00': {},
  '100_39_00_00': {},
  'other': {},
})
