import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { demoUsers, FIRST_NEW_USER_ID, IM_DEBUG_USER_ID, SCRYPT_PARAMS, type DemoUser } from './data/users'
import { DEMO_IM_DEBUG_TOKEN } from './config'

/** A signed-in session, found by its session key. */
export interface Session {
  userId: number
  createdAt: number
}

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  const { keylen, ...params } = SCRYPT_PARAMS
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, params, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

/** Hashes a password with a fresh salt in the form the demo data uses. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${(await scryptAsync(password, salt)).toString('hex')}`
}

/** Whether a password matches a stored hash; an empty or broken hash matches nothing. */
export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [kind, saltHex, keyHex] = stored.split('$')
  const real = kind === 'scrypt' && saltHex && keyHex
  // Hash even without a real record so a missing account costs the same time.
  const salt = real ? Buffer.from(saltHex, 'hex') : Buffer.alloc(16)
  const key = await scryptAsync(password, salt)
  return Boolean(real) && key.length === keyHex.length / 2 && timingSafeEqual(key, Buffer.from(keyHex, 'hex'))
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The accounts, sessions and IM tokens of one stand-in instance. */
export function createUserStore() {
  const users = new Map<number, DemoUser>(demoUsers.map((u) => [u.userId, structuredClone(u)]))
  const sessions = new Map<string, Session>()
  const cancelled = new Set<number>()
  // The IM debug page enters its rooms with a token set beforehand, not one handed out at sign-in.
  const imTokens = new Map<number, string>([[IM_DEBUG_USER_ID, process.env.IM_DEBUG_TOKEN || DEMO_IM_DEBUG_TOKEN]])
  let nextId = FIRST_NEW_USER_ID

  function imToken(userId: number): string {
    let token = imTokens.get(userId)
    if (!token) {
      token = randomBytes(16).toString('hex')
      imTokens.set(userId, token)
    }
    return token
  }

  return {
    /** The account with this id. */
    byId(userId: number): DemoUser | undefined {
      return users.get(userId)
    },
    /** The account with this mobile number. */
    byPhone(phone: string): DemoUser | undefined {
      for (const u of users.values()) if (u.userPhone === phone) return u
      return undefined
    },
    /** The account linked to a third-party identity. */
    byThirdId(thirdId: string): DemoUser | undefined {
      for (const u of users.values()) if (u.thirdIds.includes(thirdId)) return u
      return undefined
    },
    /** Creates an account with an incomplete profile. */
    create(fields: Partial<DemoUser>): DemoUser {
      const userId = nextId++
      const user: DemoUser = {
        userId,
        userPhone: '',
        userName: '用户' + String(userId).slice(-4),
        userImg: `/img/avatar/${(userId % 12) + 1}.svg`,
        userType: 1,
        userSex: 1,
        userBirth: '',
        userCity: '',
        userSign: '',
        isOverInfo: 0,
        passwordHash: '',
        thirdIds: [],
        ...fields,
      }
      users.set(userId, user)
      return user
    },
    /** Starts a session for the account and answers its new session key. */
    openSession(userId: number): string {
      const appKey = randomBytes(24).toString('hex')
      sessions.set(appKey, { userId, createdAt: Date.now() })
      return appKey
    },
    /** The session of a session key; "" and unknown keys have none. */
    session(appKey: string): Session | undefined {
      return appKey ? sessions.get(appKey) : undefined
    },
    /** Ends one session: its key is unknown from now on. */
    closeSession(appKey: string): void {
      sessions.delete(appKey)
    },
    /** Cancels an account: every session of it ends, and it cannot sign in again. */
    cancel(userId: number): void {
      cancelled.add(userId)
      for (const [appKey, session] of sessions) if (session.userId === userId) sessions.delete(appKey)
    },
    /** Whether the account has been cancelled. */
    isCancelled(userId: number): boolean {
      return cancelled.has(userId)
    },
    /** The account's IM token, made once per instance. */
    imToken,
    /** Whether the token is the IM token of that account (the IM relay's check). */
    verifyImToken(accountId: string, token: string): boolean {
      if (!/^\d+$/.test(accountId) || typeof token !== 'string') return false
      const userId = Number(accountId)
      return users.has(userId) && sameText(imToken(userId), token)
    },
  }
}

export type UserStore = ReturnType<typeof createUserStore>
