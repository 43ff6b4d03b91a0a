/** The notices every account sees, newest first; one body carries markup that must never run. */
interface SeedNotification {
  id: number
  title: string
  summary: string
  body: string
  publishedAt: string
}

const base: SeedNotification[] = [
  {
    id: 1,
    title: 'Welcome to Quillora',
    summary: 'A few tips to get you started',
    body: '<p>Swipe up on the home page to meet new characters.</p><p>Read the <a href="https://quillora.test/help">help pages</a> for more.</p>',
    publishedAt: '2026-12-20 10:00:00',
  },
  {
    id: 2,
    title: 'Safety notice',
    summary: 'What we never ask you for',
    body:
      '<p>We never ask for your password.</p><script>window.__notifyRan = 1</script>' +
      '<img src="x" onerror="window.__notifyRan = 2"><a href="javascript:window.__notifyRan = 3">click me</a>' +
      '<p onclick="window.__notifyRan = 4">Stay safe &amp; have fun.</p>',
    publishedAt: '2026-12-18 09:30:00',
  },
]

/** 25 notices in all: two written ones, then short updates (several pages of 20). */
export const seedNotifications: SeedNotification[] = [
  ...base,
  ...Array.from({ length: 23 }, (_, i) => ({
    id: 100 + i,
    title: `Update ${23 - i}`,
    summary: `What changed in update ${23 - i}`,
    body: `<p>Update ${23 - i} brings small fixes.</p>`,
    publishedAt: `2026-11-${String(28 - i).padStart(2, '0')} 12:00:00`,
  })),
]
