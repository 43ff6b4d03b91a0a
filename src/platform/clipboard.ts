// Clipboard: navigator.clipboard, or a hidden text area and the copy command.
// Shows no toast itself; rejects {errMsg} on failure.

function copyWithTextarea(text: string): boolean {
  const doc = globalThis.document
  if (!doc?.body) return false
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.top = '-1000px'
  area.style.opacity = '0'
  doc.body.appendChild(area)
  let ok: boolean
  try {
    area.select()
    ok = typeof doc.execCommand === 'function' && doc.execCommand('copy')
  } catch {
    ok = false
  } finally {
    area.remove()
  }
  return ok
}

async function set(text: string): Promise<void> {
  const value = String(text ?? '')
  const api = globalThis.navigator?.clipboard
  if (api?.writeText) {
    try {
      await api.writeText(value)
      return
    } catch {
      /* no permission: try the copy command */
    }
  }
  if (copyWithTextarea(value)) return
  throw { errMsg: 'setClipboardData:fail' }
}

export const clipboard = { set }
