/*
 * Table-driven checks of the plain functions behind the feedback form, the directions links, the
 * place and service rows and the request values. No screen is mounted and no request is sent:
 * directionsLink, for one, takes the platform and the map base as arguments, so both of its
 * branches run here. Many rows sit on a boundary or combine faults, to pin down which rule applies
 * first.
 */
import { describe, expect, it } from 'vitest'
import { directionsLink } from './directions'
import { feedbackAccepted, feedbackProblem, feedbackRecord, fullName, toDepartments, type FeedbackForm } from './feedback'
import { addressLine, nearbyParams, serviceListPath, toNearbyPlaces, toPlaceRows, toServiceRows } from './serviceLists'

/**
 * Passes every check in feedbackProblem, so a case fails only through what it overrides. The
 * middle and last names are left out on purpose; the full_name tests rely on that.
 */
const FILLED: FeedbackForm = {
  mobile: '9800000001',
  f_name: 'Asha',
  email: 'asha@example.in',
  contactno: '9800000001',
  department: '3',
  text: 'The drain is blocked',
}

describe('feedback checks', () => {
  // Both bounds are refused and their inner neighbours accepted. '98 00' becomes NaN in Number(),
  // which fails both comparisons, while '' is refused before any conversion.
  it.each([
    ['1000000000', 'Enter mobile number'],
    ['9999999999', 'Enter mobile number'],
    ['1000000001', null],
    ['9999999998', null],
    ['9800000001', null],
    ['999999999', 'Enter mobile number'],
    ['10000000000', 'Enter mobile number'],
    ['', 'Enter mobile number'],
    ['98 00', 'Enter mobile number'],
  ])('mobile number %j gives %j', (contactno, toast) => {
    expect(feedbackProblem({ ...FILLED, contactno })).toBe(toast)
  })

  it('an untouched form stops at the first name', () => {
    expect(feedbackProblem({ mobile: '9800000001' })).toBe('Enter full name')
  })

  // Rows with several faults fix the order of the checks: name, e-mail, number, feedback,
  // department. An explicit undefined overrides the value spread from FILLED. Department 0 passes
  // because the check compares with undefined, null and '' instead of testing for a falsy value.
  it.each([
    ['no first name', { f_name: undefined }, 'Enter full name'],
    ['an empty first name first', { f_name: '', email: '', text: '' }, 'Enter full name'],
    ['no e-mail before a bad number', { email: '', contactno: '1' }, 'Enter email id'],
    ['an e-mail of any form', { email: 'not an address' }, null],
    ['a bad number before no feedback', { contactno: '1', text: '' }, 'Enter mobile number'],
    ['no feedback and no department', { text: '', department: undefined }, 'Enter feedback'],
    ['no department', { department: undefined }, 'Select department'],
    ['an empty department', { department: '' }, 'Select department'],
    ['a department numbered 0', { department: 0 }, null],
  ])('%s gives %j', (_case, change, toast) => {
    expect(feedbackProblem({ ...FILLED, ...change })).toBe(toast)
  })
})

describe('full_name', () => {
  // Both separating spaces stay even when a part is missing, so 'Asha' alone ends in two spaces
  // and first plus last name have two between them.
  it.each([
    [{ f_name: 'Asha' }, 'Asha  '],
    [{ f_name: 'Asha', m_name: 'Ramesh', l_name: 'Patil' }, 'Asha Ramesh Patil'],
    [{ f_name: 'Asha', l_name: 'Patil' }, 'Asha  Patil'],
    [{ f_name: 'Asha', m_name: '' }, 'Asha  '],
    [{ f_name: 'आशा', m_name: 'र.', l_name: 'पाटील' }, 'आशा र. पाटील'],
  ])('%j gives %j', (names, expected) => {
    expect(fullName(names)).toBe(expected)
  })

  it('is added to the whole record, leaving names never typed absent', () => {
    const record = feedbackRecord(FILLED)
    expect(record).toEqual({ ...FILLED, full_name: 'Asha  ' })
    // toEqual treats a key holding undefined as absent, so the key list is checked separately.
    expect(Object.keys(record)).not.toContain('m_name')
  })
})

describe('feedback answer and departments', () => {
  // '2000' shows that the whole status is compared, not its beginning; the bare text '200' fails
  // because the answer must be an object.
  it.each([
    [{ status: '200' }, true],
    [{ status: 200 }, true],
    [{ status: '503', message: 'no' }, false],
    [{ status: '2000' }, false],
    [{}, false],
    [null, false],
    ['200', false],
  ])('%j accepted: %s', (data, accepted) => {
    expect(feedbackAccepted(data)).toBe(accepted)
  })

  // Eight entries give seven options, as only 'junk' is dropped. Missing, null and record keys all
  // become '', which feedbackProblem answers with 'Select department', while the number 7 stays a
  // number.
  it('turns pairs into options in order, keeping keys as sent; a body that is not a list is null, an empty body none', () => {
    expect(
      toDepartments([
        { key: '3', value: 'Health' },
        { key: 7, value: 'Fire' },
        { value: 'no key' },
        'junk',
        { key: '', value: 'x' },
        { key: null, value: 'null key' },
        { key: { id: 4 }, value: 'record key' },
        { key: '9' },
      ]),
    ).toEqual([
      { value: '3', label: 'Health' },
      { value: 7, label: 'Fire' },
      { value: '', label: 'no key' },
      { value: '', label: 'x' },
      { value: '', label: 'null key' },
      { value: '', label: 'record key' },
      { value: '9', label: '' },
    ])
    expect(toDepartments([])).toEqual([])
    expect(toDepartments(null)).toEqual([])
    // Empty text is caught before the array test; 'Health' gets as far as that test and gives
    // null.
    expect(toDepartments('')).toEqual([])
    expect(toDepartments({ status: 'ERROR' })).toBeNull()
    expect(toDepartments('Health')).toBeNull()
  })
})

describe('directions links', () => {
  const WEB = 'https://maps.example.test'
  // Numbers take their shortest form, so 151.0 is written as 151, while text keeps its digits, as
  // '73.8000' does. Only the spaces around a text are trimmed.
  it.each([
    [18.5, 73.25, true, 'maps://?q=18.5,73.25'],
    [18.5, 73.25, false, `${WEB}/maps/dir/Current+Location/18.5,73.25`],
    ['18.5204', '73.8567', true, 'maps://?q=18.5204,73.8567'],
    ['18.5204', '73.8567', false, `${WEB}/maps/dir/Current+Location/18.5204,73.8567`],
    [18.52, '73.8000', false, `${WEB}/maps/dir/Current+Location/18.52,73.8000`],
    [-33.9, 151.0, false, `${WEB}/maps/dir/Current+Location/-33.9,151`],
    [' 18.5 ', '73.25', true, 'maps://?q=18.5,73.25'],
  ])('(%j, %j) on iOS %s gives %s', (lat, lng, ios, link) => {
    expect(directionsLink(lat, lng, ios, WEB)).toBe(link)
  })

  // One bad coordinate is enough to give null. NaN fails the finite check, and the characters &, /
  // and # fail the pattern, which must match the whole text. The platform is chosen after this
  // check, so both are asserted.
  it.each([
    [undefined, 73.25],
    [null, null],
    ['', '73.25'],
    [Number.NaN, 73.25],
    ['18.5&q=evil', '73.25'],
    ['18.5', '73.25/../../x'],
    ['18.5#x', '73'],
    [{ lat: 1 }, 2],
  ])('opens nothing for (%j, %j)', (lat, lng) => {
    expect(directionsLink(lat, lng, false, WEB)).toBeNull()
    expect(directionsLink(lat, lng, true, WEB)).toBeNull()
  })
})

describe('place rows', () => {
  // A no-break space followed by an ordinary one, written as an escape because the two look alike
  // in an editor.
  const SEP = '\u00A0 '
  // Each of the four lines is followed by the separator, present or not, so an empty record still
  // gives four separators.
  it.each([
    [{ loc_line_1: 'a', loc_line_2: 'b', loc_line_3: 'c', loc_line_4: 'd' }, `a${SEP}b${SEP}c${SEP}d${SEP}`],
    [{ loc_line_1: 'Gandhi Chowk' }, `Gandhi Chowk${SEP}${SEP}${SEP}${SEP}`],
    [{ loc_line_2: 'b', loc_line_4: 416612 }, `${SEP}b${SEP}${SEP}416612${SEP}`],
    [{}, SEP.repeat(4)],
  ])('%j forms %j', (raw, line) => {
    expect(addressLine(raw)).toBe(line)
  })

  // The latitude stays text and the longitude a number; coordinateText accepts either form later.
  it('keep the server order, coordinates as sent, and skip non-records', () => {
    expect(toPlaceRows([{ name_of_place: 'Ward office', gis_lat: '18.5', gis_long: 73.2 }, 7]).map((p) => [p.heading, p.lat, p.lng])).toEqual([
      ['Ward office', '18.5', 73.2],
    ])
  })

  // Two places with the same name must both survive. A place without geometry keeps its row but
  // has undefined coordinates, for which directionsLink returns null.
  it('nearby places: vicinity then the separators, both places of one name, lat and lng from geometry', () => {
    const body = {
      results: [
        { name: 'City Hospital', vicinity: 'Station Road', geometry: { location: { lat: 18.52, lng: 73.85 } } },
        { name: 'City Hospital', vicinity: 'Koliwada Road', geometry: { location: { lat: 18.51, lng: 73.86 } } },
        { name: 'No geometry' },
      ],
    }
    expect(toNearbyPlaces(body).map((p) => [p.heading, p.line, p.lat, p.lng])).toEqual([
      ['City Hospital', `Station Road${SEP}`, 18.52, 73.85],
      ['City Hospital', `Koliwada Road${SEP}`, 18.51, 73.86],
      ['No geometry', SEP, undefined, undefined],
    ])
    // A null results field and a body that is itself a list both read as no places.
    expect(toNearbyPlaces({ results: null })).toEqual([])
    expect(toNearbyPlaces([])).toEqual([])
  })
})

describe('queries', () => {
  it('nearby values go in their order, language "en" when none is set', () => {
    const centre = { latitude: '18.5204', longitude: '73.8567' }
    // Compared as entries because toEqual on an object ignores the order of its keys.
    expect(Object.entries(nearbyParams(centre, 'school', 'mr'))).toEqual([
      ['latitude', '18.5204'],
      ['longitude', '73.8567'],
      ['place_type', 'school'],
      ['language', 'mr'],
    ])
    expect(nearbyParams(centre, 'park', '').language).toBe('en')
  })

  // The id is encoded as one path segment: its slashes become %2F and its question mark %3F, so it
  // can add neither path steps nor a query.
  it.each([
    ['get_rts_sub_tabs', '1', 'get_rts_sub_tabs/1'],
    ['get_updates', '1', 'get_updates/1'],
    ['get_sub_info', '12', 'get_sub_info/12'],
    ['get_sub_info', '1/../x?y', 'get_sub_info/1%2F..%2Fx%3Fy'],
  ] as const)('%s with %j asks for %s', (list, id, path) => {
    expect(serviceListPath(list, id)).toBe(path)
  })

  // The null entry is removed before numbering, so B gets index 1, and the number 5 becomes the
  // text '5'.
  it('service rows read missing fields as empty text and keep the order', () => {
    expect(toServiceRows([{ service_name: 'A' }, null, { service_name: 'B', link_to_add: 5 }])).toEqual([
      { index: 0, service_name: 'A', service_name_marathi: '', link_of_view_application: '', link_to_add: '' },
      { index: 1, service_name: 'B', service_name_marathi: '', link_of_view_application: '', link_to_add: '5' },
    ])
  })
})
