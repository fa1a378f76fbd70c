// Phone numbers in anything that is printed or logged keep their first three and
// last four digits.

const PHONE_IN_TEXT = /(?<!\d)(1\d{2})\d{4}(\d{4})(?!\d)/g

/** '13930110002' → '139****0002' */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

/** Every 11-digit mobile number inside a text (a URL, a query) masked. */
export function maskPhones(text: string): string {
  return text.replace(PHONE_IN_TEXT, '$1****$2')
}

/** Query parameters whose values are secrets (a camera's verification code, a signed play address). */
const SECRET_PARAM = /([?&](?:validCode|v)=)[^&#]*/gi

/** A request URL as it may be logged: phone numbers masked, secret parameters blanked. */
export function maskLoggedUrl(url: string): string {
  return maskPhones(url).replace(SECRET_PARAM, '$1***')
}
