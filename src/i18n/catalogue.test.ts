import { describe, it, expect, afterEach } from 'vitest'
import { en } from './en'
import { mr } from './mr'
import { lookUp, selectPrompt, translate, currentLanguage } from './index'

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
  ["LoginMsg", "ही सेवा वापरण्यासाठी तुम्हाला लॉगिन करावे लागेल. तुम्हाला लॉगिन करायचे आहे का?"],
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
  it('keys the screens ask for but the tables must lack are absent from both', () => {
    // "view" is shown untranslated; the three sthavar captions are Marathi already.
    const absent = ['view', SECTION_92, 'इमारत / जागा वापर फी', 'वस्तु व सेवा कर (केंद्रीय ९%+राज्य ९%)']
    for (const key of absent) {
      expect(Object.hasOwn(en, key), key).toBe(false)
      expect(Object.hasOwn(mr, key), key).toBe(false)
    }
  })

  it('both tables are frozen', () => {
    expect(Object.isFrozen(en)).toBe(true)
    expect(Object.isFrozen(mr)).toBe(true)
  })
})

describe('English messages', () => {
  it.each(ENGLISH_DIFFERENT)('%j shows %j', (key, message) => {
    expect(en[key]).toBe(message)
  })

  it('every other English message equals its key', () => {
    expect(ENGLISH_DIFFERENT).toHaveLength(48)
    const different = new Set(ENGLISH_DIFFERENT.map(([key]) => key))
    const mismatched = Object.entries(en).filter(([key, message]) => !different.has(key) && message !== key)
    expect(mismatched).toEqual([])
  })
})

describe('Marathi messages', () => {
  it.each(MARATHI_FIXED)('%j shows %j', (key, message) => {
    expect(mr[key]).toBe(message)
  })

  it('every Marathi message is non-empty Devanagari with no Latin letters', () => {
    const bad = Object.entries(mr).filter(
      ([, message]) => message.trim() === '' || /[A-Za-z]/.test(message) || !/[\u0900-\u097F]/.test(message),
    )
    expect(bad).toEqual([])
  })
})

describe('lookUp', () => {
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
    expect(lookUp(key, language)).toBe(shown)
  })

  it('keeps the joiners of the section-92 key', () => {
    expect([...lookUp(SECTION_92, 'mr')].filter((c) => c === '\u200d')).toHaveLength(2)
  })
})

describe('translate', () => {
  const initial = currentLanguage.value
  afterEach(() => {
    currentLanguage.value = initial
  })

  it('follows the current language', () => {
    currentLanguage.value = 'en'
    expect(translate('Login')).toBe('Login')
    currentLanguage.value = 'mr'
    expect(translate('Login')).toBe('लॉगिन')
    expect(translate('to')).toBe('ते')
    currentLanguage.value = 'en'
    expect(translate('Login')).toBe('Login')
  })
})

describe('selectPrompt', () => {
  it.each([
    ['Financial year', 'en', 'Select Financial year'],
    ['Department', 'en', 'Select Department'],
    ['year', 'en', 'Select year'],
    // Marathi puts the verb last.
    ['Financial year', 'mr', 'आर्थिक वर्ष निवडा'],
    ['Department', 'mr', 'विभाग निवडा'],
    ['year', 'mr', 'वर्ष निवडा'],
    // A language without a table reads as English.
    ['Financial year', 'xx', 'Select Financial year'],
  ])('%j in %j reads %j', (key, language, prompt) => {
    expect(selectPrompt(key, language)).toBe(prompt)
  })

  it('follows the current language', () => {
    currentLanguage.value = 'mr'
    expect(selectPrompt('Department')).toBe('विभाग निवडा')
    currentLanguage.value = 'en'
    expect(selectPrompt('Department')).toBe('Select Department')
  })
})
