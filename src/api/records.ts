// The server's lists may hold null, numbers or texts among their records: every list
// answer is read through here, so a page only ever sees records.
import type { ApiEnvelope } from '@/utils/request'

export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** The records of a list; anything that is not a list gives none. */
export function recordsOf<T extends object = Record<string, unknown>>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as unknown as T[]) : []
}

/** The envelope of a list call with the records of its list; null when it holds no list. */
export async function withRecords<T extends object>(answer: Promise<ApiEnvelope<T[] | null>>): Promise<ApiEnvelope<T[] | null>> {
  const envelope = await answer
  return { ...envelope, result: Array.isArray(envelope.result) ? recordsOf<T>(envelope.result) : null }
}
