// Texts are plain text: only "{name}" placeholders whose name is among the given values
// are filled. Every other character ("@:", "|", "$", unknown placeholders, quoted braces)
// stays as written, so server and table texts are never interpreted.
const placeholder = /\{([A-Za-z0-9_]+)\}/g

export function fillPlaceholders(text: string, lookup: (name: string) => unknown): string {
  if (!text.includes('{')) return text
  return text.replace(placeholder, (whole, name: string) => {
    const value = lookup(name)
    return value === undefined || value === null ? whole : String(value)
  })
}
