import {
  brushOutline,
  businessOutline,
  chatboxEllipsesOutline,
  colorPaletteOutline,
  constructOutline,
  documentTextOutline,
  easelOutline,
  filmOutline,
  flameOutline,
  gridOutline,
  heartOutline,
  informationCircleOutline,
  leafOutline,
  locationOutline,
  mapOutline,
  medkitOutline,
  megaphoneOutline,
  pawOutline,
  ribbonOutline,
  walletOutline,
  waterOutline,
} from 'ionicons/icons'

/**
 * Icons of the tiles shown at start (top row, group row, Services), by label
 * key. index.html draws them with its pre-drawn home and the screen takes them
 * from there; this module is fetched only when the page has no such copy.
 */
export const icons: Readonly<Record<string, string>> = {
  'SelfAssessment': documentTextOutline,
  'Pay Tax': walletOutline,
  'Feedback': chatboxEllipsesOutline,
  'Services': gridOutline,
  'Information': informationCircleOutline,
  'Places': locationOutline,
  'Sweeping': brushOutline,
  'Greivence Readressal': megaphoneOutline,
  'Property Tax Services': businessOutline,
  'Water Services': waterOutline,
  'Fire RTS Services': flameOutline,
  'Mandap Noc Application Form': colorPaletteOutline,
  'Medical NOC': medkitOutline,
  'Certificate of Health and Hygiene': ribbonOutline,
  'Issuance of Road Digging Permit': constructOutline,
  'City Development': mapOutline,
  'Marriage RTS': heartOutline,
  'PET Service': pawOutline,
  'Tree Service': leafOutline,
  'Hoarding Service': easelOutline,
  'Film Service': filmOutline,
}
