import { alertController } from '@ionic/vue'
import type { Router } from 'vue-router'
import { translate } from '@/i18n'

let open = false

/**
 * Asks a signed-out user to sign in. The texts are looked up when it opens;
 * "Yes" puts the sign-in screen in place of the current one.
 */
export async function showSignInPrompt(router: Router): Promise<void> {
  if (open) return
  open = true
  try {
    const alert = await alertController.create({
      header: translate('Alert'),
      message: translate('LoginMsg'),
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', role: 'confirm', handler: () => void router.replace({ name: 'LoginPage' }) },
      ],
    })
    alert.onDidDismiss().then(() => (open = false))
    await alert.present()
  } catch {
    open = false
  }
}
