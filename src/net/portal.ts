// Portal links that carry the signed-in user. (Stub: signatures fixed; implementation pending.)

/** Pet or tree portal hand-off link: base + "/integratelogin_mob/?mob=" + M + "&token=" + token. */
export async function handoffLink(_portalBase: string): Promise<string> {
  return ''
}
/** A service record's link with mobile_number and authtoken added. */
export async function authServiceLink(link: string): Promise<string> {
  return link
}
export async function profileLink(): Promise<string> {
  return ''
}
export async function propertyTagsLink(): Promise<string> {
  return ''
}
export async function waterTagsLink(): Promise<string> {
  return ''
}
export function forgotPasswordLink(): string {
  return ''
}
export function assessmentLink(_propertyNumber: string): string {
  return ''
}
export async function grievanceLink(): Promise<string> {
  return ''
}
export function chatLink(): string {
  return ''
}
