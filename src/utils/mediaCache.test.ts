/*
 * Exercises the media cache against a fake download manager, then the storage table that holds its
 * index. The cache tests ask for a URL, let the background work run, and inspect which tasks the
 * fake received; completing a task by hand decides whether an index entry appears. The running
 * list and the index live at module level, so both are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakeMedia, uninstallFakeMedia, type FakeMedia } from '@/platform/testing/media'
import { getCachedMedia, localNameFor, mediaCache, resetRunningDownloads, runningDownloads } from './mediaCache'
import { StorageTable } from './storageTable'

let media: FakeMedia
/**
 * getCachedMedia does not wait for the download it starts. One zero timeout lets the pending
 * promise steps finish, so a task exists before the tests count them.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  media = installFakeMedia()
  resetRunningDownloads()
  mediaCache.clear()
})
afterEach(() => uninstallFakeMedia())

describe('getCachedMedia', () => {
  it.each(['_doc/a.png', '/static/x.png', '', 'ftp://x/y.png'])('%j comes back unchanged without a download', async (v) => {
    await expect(getCachedMedia(v)).resolves.toBe(v)
    await settle()
    expect(media.tasks).toHaveLength(0)
  })

  it('returns the URL first, the local path once the download completed', async () => {
    const url = 'https://cdn.example.com/img/avatar.png'
    await expect(getCachedMedia(url)).resolves.toBe(url)
    await settle()
    expect(media.tasks).toHaveLength(1)
    expect(media.tasks[0].filename).toMatch(/^_doc\/[0-9a-z]+-avatar\.png$/)
    // No index entry exists yet, so this call reaches the download step again, where the running
    // list already holds the URL and no second task is created.
    await getCachedMedia(url)
    await settle()
    expect(media.tasks).toHaveLength(1)
    media.complete(url, 200)
    expect(runningDownloads()).toEqual([])
    await expect(getCachedMedia(url)).resolves.toBe(media.tasks[0].filename)
  })

  it('a failed download stores nothing; a gone file drops the entry and downloads again', async () => {
    const url = 'https://cdn.example.com/a.png'
    await getCachedMedia(url)
    await settle()
    // A status other than 200 writes no entry but still takes the URL off the running list, which
    // is what allows the second task below.
    media.complete(url, 404)
    expect(mediaCache.storage).toEqual([])
    // This entry points to a file that does not exist, so the lookup must remove it, hand back the
    // URL and fetch again.
    mediaCache.insert({ url, local: '_doc/gone.png' })
    await expect(getCachedMedia(url)).resolves.toBe(url)
    await settle()
    expect(mediaCache.storage).toEqual([])
    expect(media.tasks).toHaveLength(2)
  })

  it('holds new downloads back while more than 15 run, never those with "mp4"', async () => {
    // Unfinished tasks of others count too. With 15 listed, 15 > 15 is false and the sixteenth
    // starts; with 16 the next image is held back, while the "mp4" URL skips the bound.
    for (let i = 0; i < 15; i++) media.foreign.push({ url: `https://cdn/x${i}.png` })
    await getCachedMedia('https://cdn/sixteenth.png')
    await settle()
    expect(media.running().map((t) => t.url)).toEqual(['https://cdn/sixteenth.png'])
    await getCachedMedia('https://cdn/seventeenth.png')
    await getCachedMedia('https://cdn/clip.mp4')
    await settle()
    expect(media.tasks.map((t) => t.url)).toEqual(['https://cdn/sixteenth.png', 'https://cdn/clip.mp4'])
  })

  it('two URLs with the same last segment get different files', () => {
    const a = localNameFor('https://cdn/a/avatar.png')
    const b = localNameFor('https://cdn/b/avatar.png')
    expect(a).not.toBe(b)
    expect(a.endsWith('-avatar.png') && b.endsWith('-avatar.png')).toBe(true)
  })

  // decodeURI leaves "%2F" encoded, so its percent sign becomes "_", while "%5C" turns into a
  // backslash and is removed. "%2E%2E" decodes to "..", which is dropped and leaves the bare hash.
  it.each([
    ['https://cdn/x/my%20cat\'s.png', /^[0-9a-z]+-mycats\.png$/],
    ['https://cdn/x/..', /^[0-9a-z]+$/],
    ['https://cdn/x/.', /^[0-9a-z]+$/],
    ['https://cdn/x/%2E%2E', /^[0-9a-z]+$/],
    ['https://cdn/x/a%2F..%2Fb.png', /^[0-9a-z]+-a_2F\.\._2Fb\.png$/],
    ['https://cdn/x/a%5C..%5Cb.png', /^[0-9a-z]+-a\.\.b\.png$/],
    ['https://cdn/x/pic.png?v=2&s=..', /^[0-9a-z]+-pic\.png_v_2_s_\.\.$/],
    ['https://cdn/x/', /^[0-9a-z]+$/],
  ])('the local name of %s stays one safe segment', (url, shape) => {
    const name = localNameFor(url)
    expect(name).toMatch(shape)
    expect(name).not.toMatch(/[/\\?#\s']/)
    expect(['.', '..']).not.toContain(name)
  })

  // The URL joins the running list before its name is built, so the decoding error leaves it there
  // without a task.
  it('a broken escape starts nothing and keeps the URL listed until the manager is idle', async () => {
    const url = 'https://cdn/x/bad%E0%A4%A.png'
    await getCachedMedia(url)
    await settle()
    expect(media.tasks).toHaveLength(0)
    expect(runningDownloads()).toEqual([url])
  })
})

describe('StorageTable', () => {
  it('insert moves a present url to the end with its new local and ignores empty fields', () => {
    const t = new StorageTable('t1')
    t.insert({ url: 'A', local: 'a1' })
    t.insert({ url: 'B', local: 'b' })
    expect(t.insert({ url: 'A', local: '' })).toBeUndefined()
    t.insert({ url: 'A', local: 'a2' })
    expect(t.storage).toEqual([{ url: 'B', local: 'b' }, { url: 'A', local: 'a2' }])
    // A second table under the same key sees the same rows, in the same order.
    expect(new StorageTable('t1').storage).toEqual(t.storage)
  })

  // Delete returns the rows that remain. Row B goes as well because its local "L" matches,
  // although its url does not.
  it('delete matches any field, select every field; empty criteria remove nothing and select all', () => {
    const t = new StorageTable('t2')
    t.insert({ url: 'A', local: 'L' })
    t.insert({ url: 'B', local: 'L' })
    t.insert({ url: 'C', local: 'c' })
    expect(t.select({ url: 'A' })).toEqual([{ url: 'A', local: 'L' }])
    expect(t.select({})).toHaveLength(3)
    expect(t.delete({})).toHaveLength(3)
    expect(t.delete({ url: 'A', local: 'L' })).toEqual([{ url: 'C', local: 'c' }])
  })
})
