/*
 * Checks both paths of confirmSignOut: straight to the sign-in screen, or a question whose "Yes"
 * signs out. The alert is never drawn: its options are recorded, and a test presses a button by
 * calling its handler.
 */
import { alertController } from '@ionic/vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { memorySecretStore, setSecretStore } from '@/platform/secureStore'
import { setReloader } from './session'
import { confirmSignOut } from './signOut'

type AlertOptions = { header: string; message: string; buttons: { text: string; handler?: () => void }[] }

/**
 * The returned array fills as alerts are created. The dismissal promise never settles, so nothing
 * that waits for the alert to close runs.
 */
function captureAlert() {
  const shown: AlertOptions[] = []
  vi.spyOn(alertController, 'create').mockImplementation(async (o) => {
    shown.push(o as AlertOptions)
    return { present: async () => {}, onDidDismiss: () => new Promise(() => {}) } as never
  })
  return shown
}

afterEach(() => {
  setSecretStore(null)
  setReloader(null)
})

describe('sign-out confirmation', () => {
  it('opens the sign-in screen when nobody is signed in', async () => {
    const shown = captureAlert()
    const router = { push: vi.fn() } as unknown as Router
    await confirmSignOut(router)
    expect(router.push).toHaveBeenCalledWith({ name: 'LoginPage' })
    expect(shown).toEqual([])
  })

  it('asks first; "Yes" signs out and restarts at home', async () => {
    localStorage.setItem('CapacitorStorage.token', '101')
    localStorage.setItem('CapacitorStorage.newversion', '1may')
    const secrets = memorySecretStore({ password: 'pw' })
    setSecretStore(secrets)
    const restartAt = vi.fn()
    setReloader({ reload: vi.fn(), restartAt })
    const shown = captureAlert()

    await confirmSignOut({ push: vi.fn() } as unknown as Router)
    expect(shown).toHaveLength(1)
    const [{ header, message, buttons }] = shown
    expect([header, message, buttons.map((b) => b.text)]).toEqual(['Alert!', 'Are you sure to logout ?', ['No', 'Yes']])
    // "No" carries no handler, so choosing it cannot start a sign-out.
    expect(buttons[0].handler).toBeUndefined()

    buttons[1].handler!()
    // The handler gives the test nothing to await, so it polls for the restart. That is signOut's
    // last step, so the removals checked below have been tried by then.
    await vi.waitFor(() => expect(restartAt).toHaveBeenCalledWith('/home-page'))
    expect(localStorage.getItem('CapacitorStorage.token')).toBeNull()
    expect(secrets.values.size).toBe(0)
  })
})
