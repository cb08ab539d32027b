/** The demo envelope key, the same default the app uses; ENVELOPE_KEY overrides it. */
export const DEMO_ENVELOPE_KEY = 'jg2026demokey001'

/** Demo WeChat OAuth app id and secret; WECHAT_APP_ID and WECHAT_APP_SECRET override them. */
export const DEMO_WECHAT_APP_ID = 'wx5a1b2c3d4e5f6071'
export const DEMO_WECHAT_APP_SECRET = 'a6f1c0d2e3b4958677a8b9c0d1e2f304'

/** Largest upload body accepted, in bytes. */
export const UPLOAD_LIMIT = 20 * 1024 * 1024

/** Largest envelope request or control body accepted, in bytes. */
export const BODY_LIMIT = 1024 * 1024

/** How long an SMS code stays valid, in ms. */
export const SMS_CODE_TTL = 5 * 60 * 1000

/** Wrong entries after which an SMS code is void. */
export const SMS_CODE_TRIES = 5

/** The IM debug account's fixed IM token (32 hexadecimal characters); IM_DEBUG_TOKEN overrides it. */
export const DEMO_IM_DEBUG_TOKEN = '3339b2dacda41b9fc6534dd77e576d26'
