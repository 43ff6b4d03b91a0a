// The filter groups of the discover popup and the rules that read and write the stored record.
import { cloneDeep, isEqual } from 'lodash-es'
import type { AgeBand, BotCategory, DiscoverFilters } from '@/api/discover'

type GroupId = 'genderList' | 'ageList' | 'categoryIdList'

export interface FilterOption {
  label: string
  id: string | number
  band?: AgeBand
}

export interface FilterGroup {
  id: GroupId
  title: string
  options: FilterOption[]
  /** selected option ids, in the order chosen */
  selected: (string | number)[]
}

const genderOptions: FilterOption[] = [
  { label: 'Male', id: 0 },
  { label: 'Female', id: 1 },
  { label: 'Non-binary', id: 2 },
]

const ageOptions: FilterOption[] = [
  { label: '< 25', id: 3, band: { max: 24 } },
  { label: '25-35', id: 4, band: { min: 25, max: 35 } },
  { label: '36-45', id: 5, band: { min: 36, max: 45 } },
  { label: '> 45', id: 6, band: { min: 46 } },
]

const groupIds: GroupId[] = ['genderList', 'ageList', 'categoryIdList']

export function categoryOptions(categories: BotCategory[] | null): FilterOption[] {
  return (categories ?? []).filter((c) => c && typeof c === 'object').map((c) => ({ label: String(c.name ?? ''), id: c.id }))
}

/** The groups, empty, with the categories as the third group's options. */
export function buildGroups(categories: BotCategory[] | null): FilterGroup[] {
  return [
    { id: 'genderList', title: 'Gender', options: genderOptions, selected: [] },
    { id: 'ageList', title: 'Age', options: ageOptions, selected: [] },
    { id: 'categoryIdList', title: 'Category', options: categoryOptions(categories), selected: [] },
  ]
}

const sameId = (a: unknown, b: unknown) => String(a) === String(b)

/** The first age option matching the band on the bounds the band has. */
function ageOptionFor(band: AgeBand): FilterOption | undefined {
  return ageOptions.find(
    (o) => (band.min === undefined || o.band?.min === band.min) && (band.max === undefined || o.band?.max === band.max),
  )
}

interface OpenResult {
  /** selected ids per group */
  selected: Record<GroupId, (string | number)[]>
  /** the record to write back (and snapshot) */
  record: DiscoverFilters
}

/**
 * What an opening of the popup selects from the stored record, and the record written back:
 * ids no longer offered are dropped; the stored age bands go back unchanged. Without a
 * category answer (`categories` null: the call failed) the stored category choices are kept
 * and selected as they are, so a passing network fault does not lose them.
 */
export function openFromStored(stored: DiscoverFilters | null | undefined, categories: BotCategory[] | null): OpenResult {
  const src: DiscoverFilters = stored && typeof stored === 'object' ? cloneDeep(stored) : {}
  const record: DiscoverFilters = cloneDeep(src)
  const ages: (string | number)[] = []
  for (const band of Array.isArray(src.ageList) ? src.ageList : []) {
    const o = band && typeof band === 'object' ? ageOptionFor(band) : undefined
    if (o && !ages.includes(o.id)) ages.push(o.id)
  }
  const genders = Array.isArray(src.genderList) ? src.genderList.filter((g) => genderOptions.some((o) => sameId(o.id, g))) : []
  if (Array.isArray(src.genderList)) record.genderList = genders
  let cats: (string | number)[] = []
  if (Array.isArray(src.categoryIdList)) {
    if (categories) {
      const offered = categoryOptions(categories)
      cats = src.categoryIdList.filter((id) => offered.some((o) => sameId(o.id, id)))
      record.categoryIdList = cats
    } else {
      cats = [...src.categoryIdList]
    }
  }
  return { selected: { genderList: genders, ageList: ages, categoryIdList: cats }, record }
}

/** The record Apply builds: only the groups with a selection. */
export function recordFromGroups(groups: FilterGroup[]): DiscoverFilters {
  const out: DiscoverFilters = {}
  for (const g of groups) {
    if (!g.selected.length) continue
    if (g.id === 'ageList') {
      out.ageList = g.selected.map((id) => {
        const band = ageOptions.find((o) => sameId(o.id, id))?.band ?? {}
        return { ...band }
      })
    } else if (g.id === 'genderList') {
      out.genderList = g.selected.map(Number)
    } else {
      out.categoryIdList = [...g.selected]
    }
  }
  return out
}

/**
 * Whether Apply changes the filters: a selected group whose list differs from the snapshot's
 * (order counts; an absent list counts as empty), or a group left empty that the snapshot
 * held a list for, even an empty one.
 */
export function isChanged(record: DiscoverFilters, snapshot: DiscoverFilters | null | undefined): boolean {
  const snap = snapshot ?? {}
  return groupIds.some((id) => {
    const now = record[id]
    const before = snap[id]
    if (Array.isArray(now) && now.length) return !isEqual(now, Array.isArray(before) ? before : [])
    return Array.isArray(before)
  })
}

/** Whether the snapshot holds any group list (even an empty one): Reset then stores null. */
export function holdsAnyGroup(snapshot: DiscoverFilters | null | undefined): boolean {
  return !!snapshot && groupIds.some((id) => Array.isArray(snapshot[id]))
}

/** The filter dot: a non-empty gender, age or category group. */
export function hasFilterDot(filters: DiscoverFilters | null | undefined): boolean {
  return !!filters && groupIds.some((id) => Array.isArray(filters[id]) && (filters[id] as unknown[]).length > 0)
}

/**
 * The record a show of the discover page writes back: the stored one with only the
 * category ids the answer still offers; a record without groups when none is stored.
 */
export function pruneOnShow(stored: DiscoverFilters | null | undefined, categories: BotCategory[]): DiscoverFilters {
  const record: DiscoverFilters = stored && typeof stored === 'object' ? cloneDeep(stored) : {}
  if (Array.isArray(record.categoryIdList)) {
    const offered = categoryOptions(categories)
    record.categoryIdList = record.categoryIdList.filter((id) => offered.some((o) => sameId(o.id, id)))
  }
  return record
}
