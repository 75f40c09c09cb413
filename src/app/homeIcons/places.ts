import {
  alertCircleOutline,
  fitnessOutline,
  flowerOutline,
  restaurantOutline,
  schoolOutline,
} from 'ionicons/icons'

/** Icons of the home screen's places tiles, by label key: fetched when the group is first shown. */
export const icons: Readonly<Record<string, string>> = {
  'Colleges': schoolOutline,
  'Parks': flowerOutline,
  'Restaurants': restaurantOutline,
  'Fire Stations': alertCircleOutline,
  'Hospitals': fitnessOutline,
}
