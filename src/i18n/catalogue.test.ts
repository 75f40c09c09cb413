/*
 * Pins the wording of the English and Marathi tables and the fallback between them. The key lists
 * are hand-written copies of what the tables must hold, in order, and the tests compare them with
 * the real tables, so adding, moving or rewording a row means changing both. Table tests read `en`
 * and `mr` directly; the others go through `lookUp`, which is given a language, or `translate`,
 * which takes it from the shared `currentLanguage`. That shared value has to be put back after
 * each test that changes it.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { en } from './en'
import { mr } from './mr'
import { lookUp, translate, currentLanguage } from './index'

// The council's keys of both tables (English rows only where the message differs), in table order.
const SHARED_KEYS = [
  "Mobile Number",
  "Password",
  "Forget Password",
  "Register",
  "Confirm Password",
  "Already have an account",
  "Login",
  "About Us",
  "Contact Our Team",
  "City Services",
  "Municipal Members",
  "Know Your City",
  "Services",
  "RTS",
  "Information",
  "Water Bill Payment",
  "Property Tax Payment",
  "Sorry",
  "Contact Us",
  "Citizen Services",
  "Solid Waste Collection",
  "Bhag",
  "Peth",
  "Your mobile number is not linked to the property",
  "To link your mobile number, please press the follow button",
  "Link your mobile number to property",
  "Enter your aadhar number",
  "Property number",
  "Mobile number",
  "Send for approval",
  "General body resolution",
  "Financial year",
  "Prashaskiya",
  "Select",
  "RTI Officers",
  "RTI self publishing information",
  "RTI information",
  "Presidents",
  "Chief officers",
  "About KMC",
  "Work completed",
  "All",
  "Department",
  "Budget files",
  "Government information",
  "Rts information",
  "Departments",
  "Garbage",
  "Tenders",
  "Public Notice",
  "Elections",
  "year",
  "Important links",
  "Downloads",
  "Application Downloads",
  "Feedback",
  "Full name",
  "Submit",
  "Email",
  "FAQ",
  "Greivence Readressal",
  "Schools",
  "Colleges",
  "Parks",
  "Restaurants",
  "Hospitals",
  "Fire Stations",
  "Photo gallery",
  "No data found",
  "Name",
  "Contact No",
  "Email ID",
  "Time Table",
  "Cleaning Staff",
  "View",
  "Water bill payment",
  "Enter water number",
  "Pay",
  "Pay Tax by Property Number",
  "Enter mobile no",
  "Find",
  "Pay tax",
  "Link mobile number",
  "Property no",
  "Bill no",
  "Bill date",
  "Address",
  "Tax",
  "Outstanding",
  "Current",
  "Total",
  "Rebate",
  "Download Bill",
  "Pay Bill",
  "Public Information Officer",
  "First Appellate Officer",
  "Sr. No.",
  "Service Name",
  "Show Application",
  "New Application",
  "Subject",
  "From Period",
  "To Period",
  "Financial Year",
  "Department Detail",
  "Head Of Dept",
  "Dept. Uploads",
  "Preface",
  "Designation",
  "Contact",
  "View map",
  "Select Language",
  "Choose your following preferred language",
  "From Date",
  "To Date",
  "About Kelvari",
  "Water tax",
  "Interest",
  "Water no",
  "Usage type",
  "Water tax bill",
  "Under section 150 of the Maharashtra Municipal Council, Nagar Panchayat and Industrial Cities Act, 1965",
  "Total Payable Amount",
  "Ward",
  "Profile",
  "Alert",
  "LoginMsg",
  "SelfAssessment",
  "Hoarding Permission Module",
  "Pandal Permission Module",
  "Tree Cutting Permission Module",
  "home",
  "Pay Tax",
  "Property Tax Services",
  "Places",
  "Water Services",
  "Fire RTS Services",
  "Medical NOC",
  "Mandap Noc Application Form",
  "Issuance of Road Digging Permit",
  "City Development",
  "Marriage RTS",
  "PET Service",
  "Tree Service",
  "Certificate of Health and Hygiene",
  "Link mobile number water",
  "RTS Act",
  "RTS Act Full",
  "Hoarding Service",
  "Film Service",
  "Schemes",
  "Sweeping",
  "Annual Report",
  "shop",
  "stall",
]

// Keys held only by the Marathi table, in table order.
const MARATHI_ONLY_KEYS = [
  "Sthavar Tax Payment",
  "Last name",
  "Attachment",
  "Aadhar No",
  "Property",
  "Property No",
  "Property Owner",
  "Verify Assessment",
  "Pay By Property No",
  "Pay By Property Nos",
  "First name",
  "Middle name",
  "Video gallery",
  "Show",
  "Updates",
  "Sthavar tax bill",
  "Sthavar Bill Payment",
  "Sthavar no",
  "Enter sthavar number",
  "land",
]

// Keys the app adds after those: what the request service tells when a server
// cannot be reached or fails, the loading announcement and the offline notice.
const NETWORK_KEYS = [
  "Cannot reach the council's server. Check your connection and try again.",
  "The council's server is taking too long to answer. Try again.",
  "The council's server could not answer. Try again later.",
  "Loading...",
  "Offline: saved on",
]

// Keys the app adds last: signing in when the password or the sign-in cannot be kept on the phone.
const SIGN_IN_KEYS = [
  "The password could not be kept safely on this phone. Portal links will ask for it again.",
  "The sign-in could not be saved on this phone. Try again.",
]

// Every fixed text in Marathi: the toasts and alerts (English as written, the key) and the
// captions the council's catalogue left without a Marathi row. "to" is new in Marathi only.
const MARATHI_KEYS = [
  "Log In",
  "Send",
  "Forgot Password",
  "No",
  "Yes",
  "Alert!",
  "Are you sure to logout ?",
  "Enter mobile number",
  "Enter password",
  "Confirm password",
  "Enter Aadhar No ",
  "Enter Address",
  "Enter Name",
  "Confirm password not matched",
  "Unknown error, contact admin",
  "Registered. Sign in with your mobile number and password.",
  "to",
  "View Latest Receipts",
  "Enter property no",
  "Enter property number",
  "Enter aadhar number",
  "Bill amount not available, try again later",
  "Unable to download the bill, try again",
  "Unable to send, try again",
  "Request successfully sent",
  "Enter full name",
  "Enter email id",
  "Enter feedback",
  "Select department",
  "Failed to load departments",
  "Successfully submitted",
  "Logo",
  "photo",
]
/**
 * `to` is left out because the count of distinct council keys further down still includes it. The
 * check on the order of the Marathi table uses the full list, with `to` in its place.
 */
const MARATHI_KEYS_EN = MARATHI_KEYS.filter((k) => k !== 'to')
// Keys the app adds at the very end: a screen that has neither the network nor a copy kept on the phone.
const OFFLINE_KEYS = [
  "No network",
  "This screen needs the network: it is not saved on this phone yet. Connect and try again.",
  "Go back",
  "Try again",
]
// Keys of the search and the share buttons, after all the others. Their English equals the key.
const FIND_SHARE_KEYS = [
  "Offline: these lists were not searched:",
  "more",
  "Link copied",
  "The link could not be shared.",
]

// Keys the app adds beyond the council's catalogue, at the end of both tables:
// the outbox of sweeping reports waiting to be sent. Their English equals the key.
const OUTBOX_KEYS = [
  "The report is saved on this phone and will be sent again.",
  "The report could NOT be saved on this phone. Stay on this screen and submit again when the network is back.",
  "Waiting to be sent",
  "Send now",
  "Delete",
  "Sending...",
  "Type of work",
  "Number of photos",
  "Filed at",
  "Waiting report sent.",
  "This report is being sent now.",
  "Delete this report? It has not been sent yet.",
  "Cancel",
  "The waiting reports could not be read on this phone.",
  "The report could not be deleted.",
  "Photo",
  "The council's server refused this report. Send it again or delete it.",
]

// The sweeping form's and list's own texts, in Marathi too (English equals the key).
const SWEEPING_KEYS = [
  "Safai Mitra Form",
  "Safai Mitra Monitoring",
  "Add new survey",
  "Select Ward",
  "Select Type of Work",
  "Count",
  "Enter count",
  "Before After",
  "Location",
  "Fetching location...",
  "Get Current Location",
  "Enter Ward Name",
  "Photos",
  "Upload Photo",
  "Upload Video",
  "Upload Video from Gallery",
  "Video",
  "Failed to fetch wards.",
  "Failed to get location. Please enable location services.",
  "You can upload up to 3 photos only.",
  "Failed to upload photo.",
  "Video selected.",
  "Please select ward.",
  "Please select location.",
  "Please upload at least one photo before submitting.",
  "Form submitted successfully.",
  "Failed to submit form.",
  "The council's server refused this report. It is kept on this phone and is sent again only when you tap \"Send now\" in the list.",
  "The report is saved on this phone. It may have reached the council, so it is checked against your filed reports before it is sent again.",
  "This report may already be filed. See it in the list of your reports.",
  "Sending {0} MB…",
  "{0} of {1} MB",
  "The council's server refused this report. It is sent again only when you tap \"Send now\".",
  "Its last upload may have reached the council. It is checked against your filed reports before it is sent again.",
  "This report may already be filed.",
  "A filed report has the same ward and location:",
  "Send again",
  "Remove",
  "Remove this report from the phone? It may already be filed.",
  "Your filed reports could not be checked. The report waits on this phone.",
]

// English messages that differ from their key.
const ENGLISH_DIFFERENT: ReadonlyArray<[string, string]> = [
  ["About Us", "About Kelvari City"],
  ["Information", "Information & Updates"],
  ["Water Bill Payment", "Water Tax Payment"],
  ["Your mobile number is not linked to the property", "Your property is not linked to this mobile number"],
  ["To link your mobile number, please press the follow button", "To link your mobile number, please press the above button"],
  ["Prashaskiya", "Administrative Meeting Minutes"],
  ["RTI self publishing information", "Self publishing information"],
  ["Presidents", "List of Presidents"],
  ["Chief officers", "List Of Chief Officers"],
  ["About KMC", "About Kelvari City"],
  ["Work completed", "Sanctioned Works"],
  ["Budget files", "Yearly Budget"],
  ["Rts information", "Maharashtra Public Service Rights Act 2015"],
  ["Garbage", "Garbage Collection Timetable"],
  ["Application Downloads", "Application Forms or Format"],
  ["Greivence Readressal", "Grievance "],
  ["Colleges", "Schools\nColleges"],
  ["Water bill payment", "Water Tax Payment"],
  ["Pay Tax by Property Number", "Property Tax Payment"],
  ["Link mobile number", "Property Add / Delete"],
  ["About Kelvari", "About Kelvari City"],
  ["Alert", "Alert !"],
  ["LoginMsg", "To Access this service you need to be signed in. Do you want to sign in ?"],
  ["SelfAssessment", "Self Assessment"],
  ["Hoarding Permission Module", "Hoarding Permission "],
  ["Pandal Permission Module", "Pandal Permission "],
  ["Tree Cutting Permission Module", "Tree Cutting Permission"],
  ["home", "KELVARI MUNICIPAL COUNCIL"],
  ["Pay Tax", "Pay Tax "],
  ["Property Tax Services", "Property Related Services"],
  ["Places", "Important Places   "],
  ["Water Services", "Water Supply Services"],
  ["Fire RTS Services", "Fire Services"],
  ["Mandap Noc Application Form", "Mandap NOC Application Form"],
  ["Issuance of Road Digging Permit", "Road Digging Permission"],
  ["City Development", "Town Planning Services"],
  ["Marriage RTS", "Marriage Registration "],
  ["PET Service", "Pet Permission"],
  ["Tree Service", "Tree Cut Permission"],
  ["Certificate of Health and Hygiene", "Certificate of Health &  Hygiene"],
  ["Link mobile number water", "Water Add Delete"],
  ["RTS Act", "Gazette Publication"],
  ["RTS Act Full", "Gazette Publication"],
  ["Hoarding Service", "Hoarding Permission"],
  ["Film Service", "Film Movie Shooting Permission"],
  ["Sweeping", "Safai Mitra"],
  ["shop", "दुकान"],
  ["stall", "गाळा"],
]

// Marathi messages fixed by the council's wording (bills, linking, self assessment, city names).
const MARATHI_FIXED: ReadonlyArray<[string, string]> = [
  ["Pay Tax", "कर भरा "],
  ["Property Tax Payment", "मालमत्ता कर भरा"],
  ["Water Bill Payment", "पाणी कर भरा"],
  ["Sthavar Bill Payment", "गाळे/जागा भाडे भरणे"],
  ["Pay Tax by Property Number", "मालमत्ता कर भरा "],
  ["Enter mobile no", "मोबाईल क्रमांक टाका"],
  ["Find", "शोध"],
  ["Pay By Property No", "मालमत्ता क्रमांकावरून पेमेंट करा"],
  ["Pay tax", "कर भरा"],
  ["Link mobile number", "मालमत्ता क्रमांक जोडा / हटवा"],
  ["Water bill payment", "पाणी कर भरा "],
  ["Enter water number", "पाणी क्रमांक प्रविष्ट करा"],
  ["Pay", "बिल भरा"],
  ["Link mobile number water", "पाणी कनेक्शन जोडा किंवा हटवा"],
  ["Enter sthavar number", "स्थावर क्र प्रविष्ट करा"],
  ["Financial year", "आर्थिक वर्ष"],
  ["Water tax bill", "पाणी कर बिल"],
  ["Sthavar tax bill", "भाडेपट्टा बिल"],
  ["Under section 150 of the Maharashtra Municipal Council, Nagar Panchayat and Industrial Cities Act, 1965", "महाराष्ट्र नगरपरिषद, नगरपंचायत व औद्योगिक नगरी अधिनियम १९६५ चे कलम १५० अन्वये"],
  ["Property no", "मालमत्ता क्र"],
  ["Water no", "पाणी क्र."],
  ["Sthavar no", "स्थावर क्र"],
  ["Bill no", "बिल क्र"],
  ["Bill date", "बिल तारीख"],
  ["Name", "नाव"],
  ["Address", "पत्ता"],
  ["Usage type", "वापर प्रकार"],
  ["Tax", "कर"],
  ["Outstanding", "थकबाकी"],
  ["Current", "चालू"],
  ["Total", "एकूण"],
  ["Water tax", "पाणी कर"],
  ["Interest", "थकीत रकमेवर थकबाकी"],
  ["Rebate", "सवलत"],
  ["Total Payable Amount", "एकूण देय रक्कम"],
  ["Download Bill", "बिल डाउनलोड करा"],
  ["Pay Bill", "बिल भरा"],
  ["Sorry", "क्षमस्व"],
  ["Your mobile number is not linked to the property", "तुमची मालमत्ता मोबाईल नंबरशी जोडलेली नाही"],
  ["To link your mobile number, please press the follow button", "तुमचा मोबाईल नंबर लिंक करण्यासाठी, कृपया वरील बटण दाबा"],
  ["Link your mobile number to property", "तुमचा मोबाईल नंबर मालमत्तेशी लिंक करा"],
  ["Enter your aadhar number", "तुमचा आधार क्रमांक टाका"],
  ["Property number", "मालमत्ता क्रमांक"],
  ["Mobile number", "मोबाईल नंबर"],
  ["Send for approval", "मंजुरीसाठी पाठवा"],
  ["SelfAssessment", "मालमत्तेचे स्वयंमूल्यांकन "],
  ["Property", "मालमत्ता"],
  ["Property No", "मालमत्ता क्र."],
  ["Property Owner", "मालमत्तेचा मालक ."],
  ["Verify Assessment", "मालमत्तेचे स्वयंमूल्यांकन  करा "],
  ["home", "केळवरी नगरपरिषद, केळवरी"],
  ["About Us", "केळवरी शहराबद्दल"],
  ["About KMC", "केळवरी शहराबद्दल "],
  ["About Kelvari", "केळवरी शहराबद्दल "],
  ["Alert", "अलर्ट !"],
  ["LoginMsg", "या सेवेत प्रवेश करण्यासाठी तुम्हाला प्रथम नोंदणी करणे आवश्यक आहे"],
  ["No data found", "माहिती आढळली नाही"],
  ["Colleges", "महाविद्यालये"],
  ["Schools", "शाळा/महाविद्यालये"],
  ["Annual Report", "लेखे"],
  ["shop", "दुकान"],
  ["stall", "गाळा"],
  ["land", "खुल्या जागा"],
]
// The sthavar bill's line on section 92, with a zero-width joiner after "महाराष्" and after "अन्".
// It is in neither table, so it must come back exactly as written, joiners included.
const SECTION_92 =
  'महाराष्\u200dट्र नगरपरिषदा , नगरपंचयती व औद्योगिक नगरी अधिनियम १९६५ चे कलम ९२ अन्\u200dवये'

describe('key sets', () => {
  // Comparing entries as arrays makes the order count, which `toEqual` on two objects would
  // ignore. It also refuses a needless row: adding "Login" with the message "Login" would change
  // nothing on screen but would fail here.
  it('English holds only the messages that differ from their key, in order (a key without a row shows as it stands)', () => {
    expect(Object.entries(en)).toEqual(ENGLISH_DIFFERENT)
  })

  it('every key the app adds is in Marathi only, so English shows it as written', () => {
    // Each list of app keys has to be named here, in the order check and in the filter of the
    // count below. A new list left out here would go unchecked for stray English rows.
    const added = [...OUTBOX_KEYS, ...NETWORK_KEYS, ...SIGN_IN_KEYS, ...MARATHI_KEYS_EN, ...SWEEPING_KEYS, ...OFFLINE_KEYS, ...FIND_SHARE_KEYS]
    // Collects the offending keys instead of stopping at the first, so a failure prints all of
    // them. A key offends if it has an English row of its own or lacks a Marathi one.
    expect(added.filter((k) => Object.hasOwn(en, k) || !Object.hasOwn(mr, k))).toEqual([])
    // Being absent from the English table is only half the rule; this confirms that the fallback
    // then gives back the key itself. The second argument of `expect` names the key when it fails.
    for (const key of added) expect(lookUp(key, 'en'), key).toBe(key)
  })

  it('Marathi holds the shared keys then its own keys, in order', () => {
    // String keys such as these keep their insertion order, so this fixes the position of each row
    // as well as its presence. It catches duplicates too: an object holds a key once, so a key
    // repeated in two lists makes the expected array longer than the real one.
    expect(Object.keys(mr)).toEqual([...SHARED_KEYS, ...MARATHI_ONLY_KEYS, ...OUTBOX_KEYS, ...NETWORK_KEYS, ...SIGN_IN_KEYS, ...MARATHI_KEYS, ...SWEEPING_KEYS, ...OFFLINE_KEYS, ...FIND_SHARE_KEYS])
  })

  it('the two tables hold 176 distinct keys, 155 of them shared', () => {
    // These two lengths guard the lists themselves. Without them, a key removed from both a list
    // and the Marathi table could slip past the order check.
    expect(SHARED_KEYS).toHaveLength(155)
    expect(MARATHI_ONLY_KEYS).toHaveLength(20)
    // Joins the keys of both tables and takes away those the app added, leaving the council's own.
    // A new list of app keys missing from this filter would push the count above 176.
    const council = [...Object.keys(en), ...Object.keys(mr)].filter((k) => !OUTBOX_KEYS.includes(k) && !NETWORK_KEYS.includes(k) && !SIGN_IN_KEYS.includes(k) && !MARATHI_KEYS_EN.includes(k) && !SWEEPING_KEYS.includes(k) && !OFFLINE_KEYS.includes(k) && !FIND_SHARE_KEYS.includes(k))
    // The set merges keys present in both tables. What is left is 155 shared keys, 20 held only in
    // Marathi, and `to`, which makes 176.
    expect(new Set(council).size).toBe(176)
  })

  // These keys depend on falling through both tables. A row added for one of them would change
  // what its screen shows, even if the message looked the same apart from its joiners.
  it('keys the screens ask for but the tables must lack are absent from both', () => {
    // "view" is shown untranslated; the three sthavar captions are Marathi already.
    const absent = ['view', SECTION_92, 'इमारत / जागा वापर फी', 'वस्तु व सेवा कर (केंद्रीय ९%+राज्य ९%)']
    for (const key of absent) {
      // `Object.hasOwn` asks about the row itself. Going through `lookUp` would not tell a missing
      // row from one whose message equals its key.
      expect(Object.hasOwn(en, key), key).toBe(false)
      expect(Object.hasOwn(mr, key), key).toBe(false)
    }
  })

  // The tables are shared by all their importers, so a write from one place would change the text
  // everywhere. Freezing is shallow, which is enough for tables whose values are strings.
  it('both tables are frozen', () => {
    expect(Object.isFrozen(en)).toBe(true)
    expect(Object.isFrozen(mr)).toBe(true)
  })
})

describe('English messages', () => {
  it.each(ENGLISH_DIFFERENT)('%j shows %j', (key, message) => {
    // Reads the table without the fallback, so a missing row shows up as undefined. The comparison
    // is exact, including the trailing spaces in messages such as "Grievance " and the double
    // space in "Certificate of Health &  Hygiene".
    expect(en[key]).toBe(message)
  })

  it('every other shared key shows as it stands in English', () => {
    // Fixes the size of the exception list, because each key on it is skipped by the filter below.
    // With 48 of the 155 shared keys excepted, 107 are left to be compared.
    expect(ENGLISH_DIFFERENT).toHaveLength(48)
    const different = new Set(ENGLISH_DIFFERENT.map(([key]) => key))
    // Goes through `lookUp` because these keys have no English row: the text shown is the result
    // of the fallback, not something stored in the table.
    const mismatched = SHARED_KEYS.filter((key) => !different.has(key) && lookUp(key, 'en') !== key)
    expect(mismatched).toEqual([])
  })
})

describe('Marathi messages', () => {
  // Only the listed messages are held to exact wording; the rest of the Marathi table is covered
  // by the general check on script below. Near-identical keys stay separate rows: "Pay Tax" ends
  // in a space in Marathi and "Pay tax" does not.
  it.each(MARATHI_FIXED)('%j shows %j', (key, message) => {
    expect(mr[key]).toBe(message)
  })

  // Catches a row that was copied from English and left untranslated. Digits, punctuation and
  // placeholders such as {0} are allowed, but not Latin abbreviations: the message for "{0} of {1}
  // MB" has to write its unit in Devanagari.
  it('every Marathi message is non-empty Devanagari with no Latin letters', () => {
    // A message is bad if any one of three things holds: it is blank once trimmed, it contains a
    // Latin letter, or it has no character from the Devanagari block. The last test catches text
    // made only of digits or signs. Whole entries are kept, so a failure shows the key beside its
    // message.
    const bad = Object.entries(mr).filter(
      ([, message]) => message.trim() === '' || /[A-Za-z]/.test(message) || !/[\u0900-\u097F]/.test(message),
    )
    expect(bad).toEqual([])
  })
})

describe('lookUp', () => {
  // Each row is a key, a language and the text shown. The fallback runs one way: "Sthavar Bill
  // Payment" has a Marathi row, yet in English it shows as the key, because English does not
  // borrow from Marathi. An unknown language starts at the English step, so "About Us" in "xx"
  // gives "About Kelvari City". The English rows for "shop" and "stall" hold Marathi words, while
  // "land" has no English row and shows as its code. "toString" would find an inherited function
  // if the look-up did not restrict itself to the table's own keys.
  it.each([
    // The sign-in screen's "Forget Password" and the forgot-password screen's own key.
    ['Forgot Password', 'en', 'Forgot Password'],
    ['Forgot Password', 'mr', 'पासवर्ड विसरलात'],
    ['Forget Password', 'mr', 'पासवर्ड विसरलात'],
    // Keys match case-sensitively and whole.
    ['view', 'en', 'view'],
    ['view', 'mr', 'view'],
    ['View', 'en', 'View'],
    ['View', 'mr', 'पहा'],
    ['Pay Tax', 'mr', 'कर भरा '],
    ['Pay tax', 'mr', 'कर भरा'],
    ['Pay Tax ', 'en', 'Pay Tax '],
    // Marathi falls back to English, English to the key.
    ['to', 'mr', 'ते'],
    ['Sthavar Tax Payment', 'en', 'Sthavar Tax Payment'],
    ['to', 'en', 'to'],
    ['Sthavar Bill Payment', 'en', 'Sthavar Bill Payment'],
    ['Sthavar Bill Payment', 'mr', 'गाळे/जागा भाडे भरणे'],
    // Usage-type codes of the sthavar bill.
    ['shop', 'en', 'दुकान'],
    ['shop', 'mr', 'दुकान'],
    ['stall', 'en', 'गाळा'],
    ['stall', 'mr', 'गाळा'],
    ['land', 'en', 'land'],
    ['land', 'mr', 'खुल्या जागा'],
    ['godown', 'mr', 'godown'],
    // The one message with a line break.
    ['Colleges', 'en', 'Schools\nColleges'],
    ['Colleges', 'mr', 'महाविद्यालये'],
    // A language without a table shows English, then the key.
    ['Login', 'xx', 'Login'],
    ['About Us', 'xx', 'About Kelvari City'],
    ['Colleges', 'xx', 'Schools\nColleges'],
    ['Sthavar Bill Payment', 'xx', 'Sthavar Bill Payment'],
    ['land', 'xx', 'land'],
    // Dots belong to the key; a key is never split or matched in part.
    ['Sr. No.', 'en', 'Sr. No.'],
    ['Sr. No.', 'mr', 'अ. क्र.'],
    ['Dept. Uploads', 'mr', 'विभागीय कागदपत्रे'],
    ['Sr', 'mr', 'Sr'],
    ['Sr. No', 'mr', 'Sr. No'],
    ['Dept.', 'en', 'Dept.'],
    ['Uploads', 'mr', 'Uploads'],
    // Marathi keys in neither table show as written.
    [SECTION_92, 'en', SECTION_92],
    [SECTION_92, 'mr', SECTION_92],
    ['इमारत / जागा वापर फी', 'mr', 'इमारत / जागा वापर फी'],
    // Names inherited by every object are not messages.
    ['toString', 'mr', 'toString'],
    ['constructor', 'en', 'constructor'],
    ['', 'mr', ''],
  ])('%j in %j shows %j', (key, language, shown) => {
    // `toBe` compares strings exactly, so an added or lost space, line break or joiner fails the
    // case.
    expect(lookUp(key, language)).toBe(shown)
  })

  // The table above compares this key with itself, so it would still pass if the joiners were lost
  // from the constant. Counting them here notices that as well.
  it('keeps the joiners of the section-92 key', () => {
    // Spreading splits the text into code points, which makes each U+200D an element of its own
    // even though it is invisible on screen. The constant has two, one in its first word and one
    // in its last.
    expect([...lookUp(SECTION_92, 'mr')].filter((c) => c === '\u200d')).toHaveLength(2)
  })
})

describe('translate', () => {
  // Read while the tests are being collected, before any of them runs, so it holds the language
  // the module started with and not one set by a test.
  const initial = currentLanguage.value
  // Runs after a failed test too, so an assertion that stops halfway does not leave Marathi set
  // for whatever runs next.
  afterEach(() => {
    currentLanguage.value = initial
  })

  // Switches from English to Marathi and back with the same key. The return trip matters: a result
  // remembered from an earlier call would pass the first two steps and fail the last.
  it('follows the current language', () => {
    currentLanguage.value = 'en'
    expect(translate('Login')).toBe('Login')
    currentLanguage.value = 'mr'
    expect(translate('Login')).toBe('लॉगिन')
    // `to` has a row only in Marathi, so getting "ते" shows that the Marathi table itself was used
    // and not the fallback.
    expect(translate('to')).toBe('ते')
    currentLanguage.value = 'en'
    expect(translate('Login')).toBe('Login')
  })
})
