import { settings } from '@/config/settings'
import { checkedAddress } from '@/platform/browser'
import { getStoredPassword, readSession } from '@/platform/signInState'
import { sha256Hex } from './digest'
import { handoffToken } from './handoff'
import { encodeQueryValue as q } from './request'

// Every portal link reads the sign-in state afresh: it may have changed since the screen opened.
// None of these links may be logged or shown: several carry the password.

/** The stored mobile number and password, "" for each when absent. */
async function identity(): Promise<{ mobile: string; password: string }> {
  const [{ mobile }, password] = await Promise.all([readSession(), getStoredPassword()])
  return { mobile, password }
}

/** Pet or tree portal hand-off link: base + "/integratelogin_mob/?mob=" + M + "&token=" + token. */
export async function handoffLink(portalBase: string): Promise<string> {
  const { mobile } = await readSession()
  const s = settings()
  const token = await handoffToken(mobile, { key: s.handoffKey, tag: s.handoffTag })
  return `${portalBase}/integratelogin_mob/?mob=${q(mobile)}&token=${token}`
}

/** SHA-256 of authTokenPrefix + mobile + password, as the service portal checks it. */
export async function authToken(mobile: string, password: string): Promise<string> {
  return sha256Hex(settings().authTokenPrefix + mobile + password)
}

/**
 * A service record's link with mobile_number and authtoken added. Signed out
 * (no stored mobile number) the link goes as it is: the portal asks for a sign-in.
 *
 * The identity is added to web pages only. The authtoken lets anyone who holds
 * it guess the password offline, so a record whose address is mail, a phone
 * number, a map or anything else that is not http(s) gives no link at all
 * (noted in the debug log by its scheme alone): openers would hand it, token
 * and all, to whatever app takes that scheme, even through the ".pdf" rule.
 */
export async function authServiceLink(link: string): Promise<string> {
  if (!link) return ''
  const { mobile, password } = await identity()
  if (!mobile) return link
  if (checkedAddress(link, 'systemBrowser') === null) return ''
  // Joined as the council portal expects: "?" even after an address that already has a query part.
  return `${link}?mobile_number=${q(mobile)}&authtoken=${await authToken(mobile, password)}`
}

async function profileLogin(redirect?: string): Promise<string> {
  const { mobile, password } = await identity()
  const target = redirect ? `redirect=${q(redirect)}&` : ''
  return `${settings().portalBase}/mivra/profilelogin.php?${target}username=${q(mobile)}&password=${q(password)}`
}

export async function profileLink(): Promise<string> {
  return profileLogin()
}
export async function propertyTagsLink(): Promise<string> {
  return profileLogin('mobile_tag_detag.php')
}
export async function waterTagsLink(): Promise<string> {
  return profileLogin('mobile_tag_detag_water.php')
}
export function forgotPasswordLink(): string {
  return `${settings().portalBase}/mivra/fgpass.php?appreq=true`
}
export function assessmentLink(propertyNumber: string): string {
  return `${settings().portalBase}/mivra/assessment.php?id=${q(propertyNumber)}`
}
export async function grievanceLink(): Promise<string> {
  const { mobile, password } = await identity()
  return `${settings().grievancePortalBase}/complaint_registration/add?mobile_no=${q(mobile)}&password=${q(password)}`
}
export function chatLink(): string {
  const s = settings()
  return `${s.chatLinkBase}/send?phone=${q(s.chatNumber)}&text=Hi`
}
