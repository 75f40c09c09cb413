import {
  homeOutline,
  storefrontOutline,
  waterOutline,
} from 'ionicons/icons'

/** Icons of the home screen's payTax tiles, by label key: fetched when the group is first shown. */
export const icons: Readonly<Record<string, string>> = {
  'Property Tax Payment': homeOutline,
  'Water Bill Payment': waterOutline,
  'Sthavar Bill Payment': storefrontOutline,
}
