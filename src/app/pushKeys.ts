// Storage keys of push registration, apart from the push code itself: the
// home screen reads them in every browser, the push code runs only on a phone.

/** The device token of the last successful push registration (read at sign-in and by the home screen). */
export const DEVICE_TOKEN_KEY = 'firebase_device_token'
export const NOTIFICATION_COUNT_KEY = 'notificationCount'
