import type { Router } from 'vue-router'
import { settings } from '@/config/settings'
import { currentLanguage } from '@/i18n'
import { debugLog } from '@/platform/log'
import { getItem, setItem } from '@/platform/storage'
import { readSession, type SignInState } from './session'
import { DEVICE_TOKEN_KEY } from './pushKeys'
import { routeTarget, type GroupId, type LinkKind, type Tile } from './homeTiles'

/** The last device token the portal accepted. */
export const DEVICE_TOKEN_SENT_KEY = 'firebase_device_token_sent'

export type BellState = 'seen' | 'unseen'

/** Portal links built once at set-up; taps wait for them if they are not ready yet. */
export type HomeLinks = Readonly<Record<LinkKind, Promise<string>>>

export interface HomeSetup {
  role: string
  links: HomeLinks
  /** Settles when the device-token upload has finished (or was not needed). */
  upload: Promise<void>
  /** The bell's state from the server; "seen" when signed out or when the query fails. */
  bell: Promise<BellState>
}

// The request service comes after the home's first draw, which needs none of it.
const requests = () => Promise.all([import('@/net/request'), import('@/net/values')]).then(([r, v]) => ({ ...r, sameValue: v.sameValue }))

const field = (data: unknown, name: string): unknown =>
  data !== null && typeof data === 'object' ? (data as Record<string, unknown>)[name] : undefined

// A link that cannot be built opens nothing (the openers ignore an empty link).
const settled = (p: Promise<string>): Promise<string> => p.catch(() => '')

/**
 * Sends the device's push token to the portal when it differs from the last
 * one the portal accepted. Signed out: nothing. Never logs the token or the
 * address, which carries it.
 */
export async function uploadDeviceToken(session: SignInState): Promise<void> {
  if (!session.token) return
  const [stored, sent] = await Promise.all([getItem(DEVICE_TOKEN_KEY), getItem(DEVICE_TOKEN_SENT_KEY)])
  const deviceToken = stored || '0'
  if (deviceToken === (sent || '0')) return
  debugLog('sending firebase check')
  try {
    const { encodeSegment, RequestService, sameValue } = await requests()
    const { data } = await RequestService.request({
      url: `${settings().portalBase}/mivra_manage/api/updatefbase/${encodeSegment(session.mobile)}/${encodeSegment(deviceToken)}`,
      useBaseUrl: false,
      loader: false,
      reportFailure: false,
    })
    if (!sameValue(field(data, 'success'), '1')) return
    debugLog('ok sent on top')
    await setItem(DEVICE_TOKEN_SENT_KEY, deviceToken)
  } catch {
    // The marker stays as it was, so the next set-up tries again.
  }
}

/** Asks the portal whether the signed-in user has unseen notices. */
export async function queryBell(session: SignInState): Promise<BellState> {
  if (!session.token) return 'seen'
  try {
    const { encodeSegment, RequestService, sameValue } = await requests()
    const { data } = await RequestService.request({
      url: `${settings().portalBase}/notifications/api/get_seen_unseen/${encodeSegment(session.mobile)}`,
      // Background work: the bell keeps its plain state when the query fails.
      reportFailure: false,
    })
    return sameValue(field(data, 'seen'), '0') ? 'unseen' : 'seen'
  } catch {
    return 'seen'
  }
}

/**
 * The home screen's set-up, once per screen: the role, the portal links, then
 * the two background requests, started together and not waited for.
 */
const outside = () => import('./homeLinks')

export async function setUpHome(): Promise<HomeSetup> {
  const session = await readSession()
  const role = session.role
  const portal = outside()
  const links: HomeLinks = {
    pet: settled(portal.then((p) => p.handoffLink(settings().petPortalBase))),
    tree: settled(portal.then((p) => p.handoffLink(settings().treePortalBase))),
    grievance: settled(portal.then((p) => p.grievanceLink())),
  }
  const upload = uploadDeviceToken(session)
  const bell = queryBell(session)
  return { role, links, upload, bell }
}

const signedIn = async (): Promise<boolean> => !!(await readSession()).token

// The two alerts come with their first use, not with the home screen.
const showSignInPrompt = (router: Router): Promise<void> => import('./signInPrompt').then((m) => m.showSignInPrompt(router))
const confirmSignOut = (router: Router): Promise<void> => import('./signOut').then((m) => m.confirmSignOut(router))

/** The confirmation when signed in; a signed-out user goes to the sign-in screen. */
export const signOutTapped = (router: Router): Promise<void> => confirmSignOut(router)

export async function profileTapped(router: Router): Promise<void> {
  if (await signedIn()) {
    const p = await outside()
    await p.openLink(await p.profileLink())
  } else await showSignInPrompt(router)
}

export async function chatTapped(): Promise<void> {
  const p = await outside()
  await p.openExternal(p.chatLink())
}

export interface TileContext {
  router: Router
  /** The set-up's links, which may still be on their way. */
  links: Promise<HomeLinks>
  selectGroup: (group: GroupId) => void
}

/** What a tile does when tapped, as its row in the tile table says. */
export async function tileTapped(tile: Tile, ctx: TileContext): Promise<void> {
  const a = tile.action
  if (a.kind === 'group') return ctx.selectGroup(a.group)
  if (a.kind === 'link') {
    if (a.link === 'grievance' && !(await signedIn())) return showSignInPrompt(ctx.router)
    const link = await (await ctx.links)[a.link]
    return (await outside()).openLink(link)
  }
  const target = routeTarget(tile, currentLanguage.value)
  if (target) await ctx.router.push(target)
}
