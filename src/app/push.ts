import type { Router } from 'vue-router'
import { isNativePlatform } from '@/platform/device'
import { debugLog } from '@/platform/log'
import { realPush, type PushMessage, type PushPlatform } from '@/platform/push'
import { setItem } from '@/platform/storage'

import { DEVICE_TOKEN_KEY, NOTIFICATION_COUNT_KEY } from './pushKeys'

export { DEVICE_TOKEN_KEY, NOTIFICATION_COUNT_KEY }

/** A whole number from 0 to 999; two notices may draw the same one, the later then replaces the earlier. */
export const localNoticeId = (random: () => number = Math.random): number => Math.min(999, Math.floor(random() * 1000))

const openList = (router: Router) => router.push({ name: 'Notification' })

/**
 * Registers for push messages on a phone (nothing happens in a browser) and
 * reacts to them for the life of the app. The device token is stored, never
 * logged.
 */
export async function startPush(router: Router, plugin: PushPlatform = realPush, random: () => number = Math.random): Promise<void> {
  if (!isNativePlatform()) return

  // The platform delivers events one by one; each is handled to its end before the next.
  let queue: Promise<void> = Promise.resolve()
  const inTurn = (handle: () => Promise<unknown>) => {
    queue = queue.then(handle).then(
      () => undefined,
      () => undefined,
    )
  }

  const onMessage = async (message: PushMessage) => {
    // Only the arrival: what the council writes to a citizen stays out of the log.
    debugLog('push message received')
    await setItem(NOTIFICATION_COUNT_KEY, '1').catch(() => undefined)
    // The guard applies: a signed-out user sees the sign-in prompt instead.
    await openList(router).catch(() => undefined)
    await plugin.showLocal({ id: localNoticeId(random), title: message.title, body: message.body, actionTypeId: '' })
  }

  // Listening comes first, so that a registration answered at once is not missed.
  await Promise.all([
    plugin.onRegistration((deviceToken) => inTurn(() => setItem(DEVICE_TOKEN_KEY, deviceToken))),
    plugin.onRegistrationError(() => debugLog('push registration failed')),
    plugin.onMessage((message) => inTurn(() => onMessage(message))),
    plugin.onTapped(() => inTurn(() => openList(router))),
  ]).catch(() => debugLog('push listeners could not be added'))

  let answer: string
  try {
    answer = await plugin.requestPermission()
  } catch {
    answer = 'no answer'
  }
  debugLog('push permission', answer)
  // Registration is tried whatever the answer; what the platform does then is its own business.
  try {
    await plugin.register()
  } catch {
    debugLog('push registration failed')
  }
}
