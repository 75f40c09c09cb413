import { chatboxEllipsesOutline, logOutOutline, notificationsOutline, personCircleOutline, searchOutline } from 'ionicons/icons'

/**
 * Icons of the home screen's header buttons and its chat button. index.html
 * draws them with its pre-drawn home and the screen takes them from there;
 * this module is fetched only when the page has no such copy.
 */
export const icons: Readonly<Record<string, string>> = {
  'header:search': searchOutline,
  'header:signout': logOutOutline,
  'header:profile': personCircleOutline,
  'header:bell': notificationsOutline,
  chat: chatboxEllipsesOutline,
}
