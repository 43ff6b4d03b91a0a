// Values read from server records for the screen or a link: a text field shows as text only
// when it is text (a number counts), never "[object Object]"; an id is a text or a number.

/** The field as text: strings as they are, finite numbers written out, anything else "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Whether the value can stand as a record's id in a route or a request. */
export function isIdValue(value: unknown): value is string | number {
  return (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value))
}
