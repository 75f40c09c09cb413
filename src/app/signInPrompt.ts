import { alertController } from '@ionic/vue'
import type { Router } from 'vue-router'
import { translate } from '@/i18n'
import { rememberDestination } from './destination'

let open = false

/**
 * Asks a signed-out user to sign in. The texts are looked up when it opens;
 * "Yes" puts the sign-in screen in place of the current one. `destination`
 * is the screen asked for (path and query), opened once the sign-in is done;
 * without one (a portal asked for) the sign-in ends on home.
 */
export async function showSignInPrompt(router: Router, destination: string | null = null): Promise<void> {
  if (open) return
  open = true
  try {
    const alert = await alertController.create({
      header: translate('Alert'),
      message: translate('LoginMsg'),
      buttons: [
        { text: translate('No'), role: 'cancel' },
        {
          text: translate('Yes'),
          role: 'confirm',
          handler: () => {
            rememberDestination(destination)
            void router.replace({ name: 'LoginPage' })
          },
        },
      ],
    })
    alert.onDidDismiss().then(() => (open = false))
    await alert.present()
  } catch {
    open = false
  }
}
