import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { SMS_CODE_TRIES, SMS_CODE_TTL } from './config'

/** 1 sign-in or registration, 2 password reset. */
export type SmsType = 1 | 2

interface IssuedCode {
  code: string
  codeContent: string
  smsType: SmsType
  expiresAt: number
  triesLeft: number
}

/** The outcome of checking a typed code. */
export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong'

function same(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The SMS codes of one stand-in instance: the last one issued per number. */
export function createSmsStore(now: () => number = Date.now) {
  const codes = new Map<string, IssuedCode>()

  return {
    /** Issues a new code for the number, replacing the one before; answers the code and its `codeContent` handle. */
    issue(phone: string, smsType: SmsType): { code: string; codeContent: string } {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const codeContent = randomBytes(12).toString('hex')
      codes.set(phone, { code, codeContent, smsType, expiresAt: now() + SMS_CODE_TTL, triesLeft: SMS_CODE_TRIES })
      return { code, codeContent }
    },
    /** Checks a typed code; a right code is used up, and too many wrong ones void it. */
    check(phone: string, smsType: SmsType, codeContent: string, code: string): CodeCheck {
      const issued = codes.get(phone)
      if (!issued || issued.smsType !== smsType || !same(issued.codeContent, codeContent)) return 'missing'
      if (now() > issued.expiresAt) {
        codes.delete(phone)
        return 'expired'
      }
      if (!same(issued.code, code)) {
        if (--issued.triesLeft <= 0) codes.delete(phone)
        return 'wrong'
      }
      codes.delete(phone)
      return 'ok'
    },
    /** The last code issued for the number while it is valid (for tests driving a browser). */
    lastCode(phone: string): { code: string; smsType: SmsType } | undefined {
      const issued = codes.get(phone)
      return issued && now() <= issued.expiresAt ? { code: issued.code, smsType: issued.smsType } : undefined
    },
  }
}

export type SmsStore = ReturnType<typeof createSmsStore>
