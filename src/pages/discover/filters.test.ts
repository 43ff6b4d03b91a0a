/*
 * Exercises the filter rules as plain functions, with no popup mounted. A stored record is opened
 * into selected ids plus the record to write back, while for Apply the groups are filled by hand,
 * turned into a record and compared with a snapshot. Both directions share one small category
 * list, so ids such as 5, 7 or 9 stand for choices no longer offered.
 */
import { describe, expect, it } from 'vitest'
import { buildGroups, hasFilterDot, holdsAnyGroup, isChanged, openFromStored, pruneOnShow, recordFromGroups } from './filters'

const categories = [
  { id: 1, name: 'Adventure' },
  { id: 2, name: 'Romance' },
]

describe('opening the filter popup from the stored record', () => {
  // A band must equal an option on each bound it has: 20 to 30 matches neither 25-35 nor any other
  // option, so nothing is selected. In the last row the result is [5, 3], the stored order and not
  // the order of the options.
  it.each([
    [{ ageList: [{ max: 24 }] }, [3]],
    [{ ageList: [{ min: 46 }] }, [6]],
    [{ ageList: [{ min: 20, max: 30 }] }, []],
    [{ ageList: [{ min: 36, max: 45 }, { max: 24 }] }, [5, 3]],
  ])('selects the age options of %j', (stored, ages) => {
    const { selected, record } = openFromStored(stored, categories)
    expect(selected.ageList).toEqual(ages)
    // the stored bands go back unchanged
    expect(record.ageList).toEqual(stored.ageList)
  })

  it('drops genders and categories no longer offered', () => {
    const { selected, record } = openFromStored({ genderList: [1, 7], categoryIdList: [2, 9] }, categories)
    expect(selected.genderList).toEqual([1])
    expect(record).toEqual({ genderList: [1], categoryIdList: [2] })
  })

  // Null means no answer came, so 9 survives here although the category list above would drop it.
  it('keeps the stored categories when they could not be loaded', () => {
    const { selected, record } = openFromStored({ categoryIdList: [2, 9] }, null)
    expect(selected.categoryIdList).toEqual([2, 9])
    expect(record.categoryIdList).toEqual([2, 9])
  })

  it('writes an empty record back when nothing is stored', () => {
    expect(openFromStored(null, categories).record).toEqual({})
  })
})

describe('Apply', () => {
  // Fills the groups by index, so it depends on buildGroups returning gender, age and category in
  // that order.
  const groups = (sel: { genderList?: number[]; ageList?: number[]; categoryIdList?: number[] }) => {
    const g = buildGroups(categories)
    g[0]!.selected = sel.genderList ?? []
    g[1]!.selected = sel.ageList ?? []
    g[2]!.selected = sel.categoryIdList ?? []
    return g
  }

  it('builds a record of the selected groups with age bands', () => {
    // Age ids become bands in the order chosen: 6 gives min 46 first, then 3 gives max 24.
    expect(recordFromGroups(groups({ genderList: [2, 0], ageList: [6, 3] }))).toEqual({ genderList: [2, 0], ageList: [{ min: 46 }, { max: 24 }] })
    expect(recordFromGroups(groups({}))).toEqual({})
  })

  it.each([
    ['same choice', { genderList: [1] }, { genderList: [1] }, false],
    ['another order', { genderList: [0, 1] }, { genderList: [1, 0] }, true],
    ['a group emptied', {}, { genderList: [1] }, true],
    ['an empty list in the snapshot', {}, { genderList: [] }, true],
    ['nothing before, nothing now', {}, {}, false],
    ['same bands', { ageList: [3] }, { ageList: [{ max: 24 }] }, false],
    ['a new group', { categoryIdList: [1] }, {}, true],
  ])('%s', (_name, sel, snapshot, changed) => {
    expect(isChanged(recordFromGroups(groups(sel)), snapshot)).toBe(changed)
  })
})

describe('the dot, the reset rule and the prune on show', () => {
  it('shows the dot only for a non-empty group', () => {
    expect(hasFilterDot(null)).toBe(false)
    expect(hasFilterDot({ genderList: [], ageList: [] })).toBe(false)
    expect(hasFilterDot({ categoryIdList: [1] })).toBe(true)
  })
  it('resets only when the snapshot held a group', () => {
    // An empty list counts as held here, whereas the dot above ignores it.
    expect(holdsAnyGroup({})).toBe(false)
    expect(holdsAnyGroup({ ageList: [] })).toBe(true)
  })
  it('prunes categories on show and writes a record without groups when none is stored', () => {
    expect(pruneOnShow(null, categories)).toEqual({})
    expect(pruneOnShow({ genderList: [1], categoryIdList: [1, 5] }, categories)).toEqual({ genderList: [1], categoryIdList: [1] })
  })
})
