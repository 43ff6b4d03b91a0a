// The address under which a character's avatar is fetched and cached.

/**
 * A remote avatar gets its update stamp as a query value so a changed avatar is
 * fetched again; anything else is used as it is.
 */
export function buildAvatarUrl(input: { id?: string | number; avatar?: string; avtarUpdateStamp?: string | number }): string {
  const avatar = input.avatar || ''
  if (!avatar) return ''
  const stamp = input.avtarUpdateStamp
  if (stamp === undefined || stamp === null || stamp === '' || !/^https?:\/\//i.test(avatar)) return avatar
  if (/[?&]v=/.test(avatar)) return avatar
  return avatar + (avatar.includes('?') ? '&' : '?') + 'v=' + encodeURIComponent(String(stamp))
}
