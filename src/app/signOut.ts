/*
 * Sends a tap on sign-out to the sign-in screen when the session has no token, and otherwise to an
 * alert whose "Yes" runs signOut.
 */
import { alertController } from '@ionic/vue'
import type { Router } from 'vue-router'
import { translate } from '@/i18n'
import { readSession, signOut } from './session'

let open = false

/** The home header's sign-out button: confirm when signed in, otherwise the sign-in screen. */
export async function confirmSignOut(router: Router): Promise<void> {
  const { token } = await readSession()
  if (!token) {
    await router.push({ name: 'LoginPage' })
    return
  }
  // Set before the alert is created, the flag also stops a second tap during creation.
  if (open) return
  open = true
  try {
    const alert = await alertController.create({
      header: translate('Alert!'),
      message: translate('Are you sure to logout ?'),
      buttons: [
        { text: translate('No'), role: 'cancel' },
        { text: translate('Yes'), role: 'confirm', handler: () => void signOut() },
      ],
    })
    alert.onDidDismiss().then(() => (open = false))
    await alert.present()
  } catch {
    // Without this reset a failed alert would block later ones.
    open = false
  }
}
