// The rules the create and edit pages of a circle share: the privacy switch
// carries join verification with it, verification switches by itself, and the
// join question must be there and short while verification is on.

export const QUESTION_MAX_LENGTH = 100

export interface CircleSwitches {
  isPrivacy: number
  rest: boolean
}

/** Privacy on turns verification on with it; off turns both off. */
export function setPrivacy(form: CircleSwitches, on: boolean): void {
  form.isPrivacy = on ? 1 : 0
  form.rest = on
}

export function setVerification(form: CircleSwitches, on: boolean): void {
  form.rest = on
}

/** The toast of a join question that cannot be saved; '' when it can. Lengths count UTF-16 units. */
export function questionError(rest: boolean, question: string): string {
  if (!rest)
    return ''
  if (!question)
    return '问题内容不能为空'
  if (question.length > QUESTION_MAX_LENGTH)
    return `问题内容不能大于${QUESTION_MAX_LENGTH}字`
  return ''
}
