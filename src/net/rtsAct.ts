import { settings } from '@/config/settings'

/**
 * The council's notification of the Right to Public Services Act: a list of
 * one fixed document on the council's portal, shown by its own list and found
 * by the search alike.
 */
export function rtsActEntry(): { id: number; subject: string; subject_marathi: string; attachment: string } {
  return {
    id: 1,
    subject: 'The Maharashtra Right to Public Service Act 2015',
    subject_marathi: 'महाराष्ट्र लोकसेवा हक्क अधिनियम 2015',
    attachment: `${settings().portalBase}/uploads/Kelvari_MC_adhisuchna.pdf`,
  }
}
