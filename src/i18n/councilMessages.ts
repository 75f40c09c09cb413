/**
 * Messages the council's servers are known to send (their refusals of a
 * sign-in, a registration and a bill download), with their Marathi. A
 * server's message found here is shown in the citizen's language; any other
 * is shown as sent. The demo council server sends exactly these texts.
 */
export const COUNCIL_MESSAGES: Readonly<Record<string, { mr: string }>> = Object.freeze({
  // sign-in and registration
  'Invalid mobile number or password': { mr: 'मोबाईल क्रमांक किंवा पासवर्ड चुकीचा आहे' },
  'Mobile number already registered': { mr: 'हा मोबाईल क्रमांक आधीच नोंदणीकृत आहे' },
  'Enter a valid mobile number': { mr: 'वैध मोबाईल क्रमांक टाका' },
  'All fields except e-mail are required': { mr: 'ईमेल वगळता सर्व माहिती भरणे आवश्यक आहे' },
  'Invalid request': { mr: 'अवैध विनंती' },
  // the last bill of a water connection
  'Bill not generated yet': { mr: 'बिल अजून तयार झालेले नाही' },
  'No bill found for this number': { mr: 'या क्रमांकासाठी बिल आढळले नाही' },
})

/** A server's message in `language`: the known ones translated (spaces around them aside), any other as sent. */
export function councilMessage(message: string, language: string): string {
  const key = message.trim()
  if (language !== 'mr' || !Object.prototype.hasOwnProperty.call(COUNCIL_MESSAGES, key)) return message
  return COUNCIL_MESSAGES[key].mr
}
