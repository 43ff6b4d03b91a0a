/** Reading a failed server call: its envelope code and message. */
/** The envelope code of a failed request, as text ("" when there is none). */
export function failureCode(failure: unknown): string {
  const f = failure as { data?: { code?: unknown }; code?: unknown } | null
  const code = f?.data && typeof f.data === 'object' ? f.data.code : f?.code
  return code === undefined || code === null ? '' : String(code)
}

/** The envelope message of a failed request ("" when there is none). */
export function failureMessage(failure: unknown): string {
  const f = failure as { data?: { message?: unknown }; message?: unknown } | null
  const msg = f?.data && typeof f.data === 'object' ? f.data.message : undefined
  return typeof msg === 'string' ? msg : ''
}
