// The rate-the-app dialog's answers.
import { request } from '@/utils/request'
import { ContentType } from './enums'

/**
 * At least one of the two answers must be present: `{}` does not type-check, while `{ selected:
 * 'x' }` or `{ feedback: 'x' }` alone does.
 */
export type ScoreBody = { feedback: string; selected: string } | { selected: string } | { feedback: string }

export function postScore(body: ScoreBody) {
  return request({ url: '/user/score', method: 'POST', header: { 'Content-Type': ContentType.JSON }, data: body })
}

export function checkScoreIntroduction() {
  return request<unknown>({ url: '/user/check-score-introduction', method: 'POST' })
}
