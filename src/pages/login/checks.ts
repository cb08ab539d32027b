/** The form checks shared by the sign-in, SMS-code and password reset pages. */

const MOBILE = /^1[3-9]\d{9}$/

/** Whether the text is a mainland mobile number: 11 digits starting 13 to 19. */
export function isMobile(text: unknown): boolean {
  return typeof text === 'string' && MOBILE.test(text)
}

/** Whether a password has 6 to 10 characters. */
export function isPasswordLength(text: unknown): boolean {
  return typeof text === 'string' && text.length >= 6 && text.length <= 10
}

/** Whether a form value is empty (null, undefined or ""). */
export function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === ''
}

/** The consent toast of the sign-in pages. */
export const CONSENT_NEEDED = '请先阅读并同意《用户协议》和《隐私协议》'
