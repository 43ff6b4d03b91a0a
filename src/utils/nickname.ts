/** The characters a nickname may not hold: $ @ < > / \ */
export const nicknameForbiddenChars = /[$@<>/\\]/g

/**
 * True when the text holds a forbidden character. `search` ignores the pattern's
 * `lastIndex`, so a second check of the same text gives the same answer.
 */
export function hasForbiddenNicknameChar(text: string): boolean {
  return String(text ?? '').search(nicknameForbiddenChars) >= 0
}

/** A validator for the nickname field: throws the refusal text for a forbidden character. */
export function nicknameValidator(message: string) {
  return (text: string): true => {
    if (hasForbiddenNicknameChar(text)) throw message
    return true
  }
}
