// Speech made for a reply in a character's voice, kept for the run of the app: rows are
// drawn again as the list scrolls, and each would otherwise ask the server anew.
const MAX_ENTRIES = 300
const addresses = new Map<string, string>()

const keyOf = (voice: string, text: string) => `${voice}\n${text}`

export function speechAddress(voice: string, text: string): string {
  return addresses.get(keyOf(voice, text)) ?? ''
}

export function rememberSpeech(voice: string, text: string, address: string): void {
  const key = keyOf(voice, text)
  addresses.delete(key)
  addresses.set(key, address)
  // the oldest entry goes first
  if (addresses.size > MAX_ENTRIES) addresses.delete(addresses.keys().next().value as string)
}
