import type { SettingProblem } from '@/config/settings'

/**
 * Shown instead of the app when its settings cannot be used. Plain DOM, no
 * framework: nothing else has started. Texts go in as text, never as markup.
 */
export function showStartupError(problems: SettingProblem[], root: HTMLElement | null = document.getElementById('app')): void {
  if (!root) return
  root.replaceChildren()
  const box = document.createElement('main')
  box.className = 'startup-error'
  box.setAttribute('role', 'alert')
  const h = document.createElement('h1')
  h.textContent = 'Mivra cannot start: its settings are not usable'
  const p = document.createElement('p')
  p.textContent = 'The installation must supply /settings.json with these settings corrected:'
  const list = document.createElement('ul')
  for (const { name, reason } of problems) {
    const li = document.createElement('li')
    const code = document.createElement('code')
    code.textContent = name
    li.append(code, `: ${reason}`)
    list.append(li)
  }
  box.append(h, p, list)
  box.style.cssText = 'font-family:system-ui,sans-serif;padding:24px;max-width:640px;margin:auto;color:#222'
  root.append(box)
}
