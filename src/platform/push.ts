import { LocalNotifications } from '@capacitor/local-notifications'
import { PushNotifications } from '@capacitor/push-notifications'

/** A push message as the app uses it: only its title and body. */
export interface PushMessage {
  title: string
  body: string
}

export interface LocalNotice {
  id: number
  title: string
  body: string
  actionTypeId: string
}

/** Push registration and local notifications, as far as the app needs them. */
export interface PushPlatform {
  /** The permission answer ("granted", "denied", "prompt", ...). */
  requestPermission(): Promise<string>
  register(): Promise<void>
  onRegistration(listener: (deviceToken: string) => void): Promise<void>
  onRegistrationError(listener: () => void): Promise<void>
  onMessage(listener: (message: PushMessage) => void): Promise<void>
  onTapped(listener: () => void): Promise<void>
  /** Shows one local notification at once. */
  showLocal(notice: LocalNotice): Promise<void>
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export const realPush: PushPlatform = {
  async requestPermission() {
    const { receive } = await PushNotifications.requestPermissions()
    return receive
  },
  register: () => PushNotifications.register(),
  async onRegistration(listener) {
    await PushNotifications.addListener('registration', (t) => listener(t.value))
  },
  async onRegistrationError(listener) {
    // The error's own text is not passed on: nothing of it is needed, and it may quote the token.
    await PushNotifications.addListener('registrationError', () => listener())
  },
  async onMessage(listener) {
    await PushNotifications.addListener('pushNotificationReceived', (n) => listener({ title: text(n.title), body: text(n.body) }))
  },
  async onTapped(listener) {
    await PushNotifications.addListener('pushNotificationActionPerformed', () => listener())
  },
  async showLocal(notice) {
    // Without a schedule the notification is shown at once.
    await LocalNotifications.schedule({ notifications: [{ ...notice }] })
  },
}

/** A test double: records calls and lets a test fire the platform's events. */
export interface FakePush extends PushPlatform {
  calls: string[]
  shown: LocalNotice[]
  permission: string | Error
  emitRegistration(deviceToken: string): void
  emitMessage(message: PushMessage): void
  emitTapped(): void
}

export function createFakePush(permission: string | Error = 'granted'): FakePush {
  const registration: ((t: string) => void)[] = []
  const messages: ((m: PushMessage) => void)[] = []
  const taps: (() => void)[] = []
  const fake: FakePush = {
    calls: [],
    shown: [],
    permission,
    async requestPermission() {
      fake.calls.push('requestPermission')
      if (fake.permission instanceof Error) throw fake.permission
      return fake.permission
    },
    async register() {
      fake.calls.push('register')
    },
    async onRegistration(l) {
      fake.calls.push('listen:registration')
      registration.push(l)
    },
    async onRegistrationError() {
      fake.calls.push('listen:registrationError')
    },
    async onMessage(l) {
      fake.calls.push('listen:message')
      messages.push(l)
    },
    async onTapped(l) {
      fake.calls.push('listen:tapped')
      taps.push(l)
    },
    async showLocal(notice) {
      fake.calls.push('showLocal')
      fake.shown.push(notice)
    },
    emitRegistration: (t) => registration.forEach((l) => l(t)),
    emitMessage: (m) => messages.forEach((l) => l(m)),
    emitTapped: () => taps.forEach((l) => l()),
  }
  return fake
}
