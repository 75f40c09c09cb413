import { toastController } from '@ionic/vue'

export type ToastColor = 'success' | 'warning' | 'danger'

/** A short message over the bottom of the screen. Never pass an address that carries credentials. */
export async function showToast(
  message: string,
  options: { color?: ToastColor; duration?: number; untilGone?: boolean } = {},
): Promise<void> {
  const toast = await toastController.create({
    message,
    duration: options.duration ?? 3000,
    position: 'bottom',
    color: options.color,
  })
  await toast.present()
  // For a message that must be read before the screen goes away (a reload follows).
  if (options.untilGone) await toast.onDidDismiss()
}
