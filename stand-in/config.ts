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

/** The account the server's room messages come from; ROOM_SERVER_ACCOUNT overrides it. No client may sign in as it. */
export const DEMO_ROOM_SERVER_ACCOUNT = 'system'

/** The demo live-video engine app ID and app sign, the app's demo settings; ENGINE_APP_ID and ENGINE_APP_SIGN override them. */
export const DEMO_ENGINE_APP_ID = 260417093
export const DEMO_ENGINE_APP_SIGN = '7f3c9a1e5b2d48f6a0c3e9b7d1f5a2c84e6b0d9f3a7c1e5b8d2f4a6c0e9b3d71'
