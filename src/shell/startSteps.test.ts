/*
 * Pins the names and the order of the start-up steps, so a reordering fails here.
 */
import { expect, it } from 'vitest'
import { startSteps } from './startSteps'

it('starts in order: native modules, media cache index, store, texts, device id, Facebook SDK', () => {
  expect(startSteps.map((s) => s.name)).toEqual(['native modules', 'media cache index', 'store', 'texts', 'device id', 'facebook sdk'])
})
