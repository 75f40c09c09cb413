/**
 * Messages the council's servers are known to send (their refusals of a
 * sign-in, a registration and a bill download), by the server's own English
 * text, with their Marathi. It comes with the Marathi table, so an English
 * user never downloads it. The demo council server sends exactly these texts.
 */
export const COUNCIL_MESSAGES_MR: Readonly<Record<string, string>> = Object.freeze({
  // sign-in and registration
  'Invalid mobile number or password': 'मोबाईल क्रमांक किंवा पासवर्ड चुकीचा आहे',
  'Mobile number already registered': 'हा मोबाईल क्रमांक आधीच नोंदणीकृत आहे',
  'Enter a valid mobile number': 'वैध मोबाईल क्रमांक टाका',
  'All fields except e-mail are required': 'ईमेल वगळता सर्व माहिती भरणे आवश्यक आहे',
  'Invalid request': 'अवैध विनंती',
  // the last bill of a water connection
  'Bill not generated yet': 'बिल अजून तयार झालेले नाही',
  'No bill found for this number': 'या क्रमांकासाठी बिल आढळले नाही',
})
