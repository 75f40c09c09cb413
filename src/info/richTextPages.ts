import { fieldText } from '@/net/values'

/** A council page of rich text: the first record of its endpoint, one HTML field per language. */
export interface RichTextPage {
  /** Message key of the title. */
  title: string
  endpoint: string
  english: string
  marathi: string
}

export const RICH_TEXT_PAGES = {
  AboutKelvari: { title: 'About Kelvari', endpoint: 'about_kelvari', english: 'content', marathi: 'content_marathi' },
  AboutKmc: { title: 'About KMC', endpoint: 'about_kmc', english: 'content', marathi: 'content_marathi' },
  AboutPage: { title: 'About Us', endpoint: 'aboutus', english: 'aboutus', marathi: 'aboutus_marathi' },
} as const satisfies Record<string, RichTextPage>

export type RichTextPageName = keyof typeof RICH_TEXT_PAGES

/** The contact page's text above the departments. */
export const CONTACT_TEXT: RichTextPage = { title: 'Contact Us', endpoint: 'contactus', english: 'content', marathi: 'content_marathi' }

/**
 * The HTML of a page from its records, in the language current when they
 * arrived: the first record only; empty when there is none.
 */
export function pageHtml(page: RichTextPage, records: readonly unknown[], language: string): string {
  return fieldText(records[0], language === 'en' ? page.english : page.marathi)
}
