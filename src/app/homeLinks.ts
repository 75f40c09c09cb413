// What the home screen's outside-page controls need (portal links, the chat
// link and the openers), in a chunk of its own: none of it is needed to draw
// the screen. Set-up asks for it at once, to build the links.
export { openExternal, openLink } from '@/net/links'
export { chatLink, grievanceLink, handoffLink, profileLink } from '@/net/portal'
