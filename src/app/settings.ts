import { platform } from '@/platform'

/**
 * Deployment settings, read from the build environment (VITE_* variables).
 * An empty value falls back to the demo default, which points at the
 * stand-in server that also serves the app.
 */
const env = import.meta.env as Record<string, string | undefined>

function setting(name: string, fallback: () => string): () => string {
  return () => {
    const value = env[name]
    return value !== undefined && value !== '' ? value : fallback()
  }
}

/** A setting of a count of ms; an empty, non-numeric or non-positive value takes the default. */
function milliseconds(name: string, fallback: number): () => number {
  return () => {
    const value = Number(env[name] || NaN)
    return Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback
  }
}

const origin = () => platform.location.origin()
const wsOrigin = () => origin().replace(/^http/, 'ws')

/** The demo WeChat app credentials, the same ones the stand-in accepts. */
const DEMO_WECHAT_APP_ID = 'wx5a1b2c3d4e5f6071'
const DEMO_WECHAT_APP_SECRET = 'a6f1c0d2e3b4958677a8b9c0d1e2f304'

/**
 * The WeChat credentials fall back to the demo ones only while the WeChat
 * OAuth host is the stand-in that serves the app; against any other host
 * they stay empty unless set.
 */
function wechatCredential(name: string, demo: string): () => string {
  return setting(name, () => (settings.wechatApiHost() === origin() ? demo : ''))
}

const originHost = () => {
  try {
    return new URL(origin()).host
  } catch {
    return ''
  }
}

/** The demo envelope key; the stand-in uses the same one unless ENVELOPE_KEY is set. */
export const DEMO_ENVELOPE_KEY = 'jg2026demokey001'

/** The demo map service key; the stand-in's map service accepts it. */
export const DEMO_MAP_KEY = 'DEMO0-MAP00-STAND-IN000-LOCAL-00001'

/** The stand-in relay's IM debug account and its token (the stand-in's IM_DEBUG_TOKEN default). */
export const DEMO_IM_DEBUG_ACCOUNT = '88880001'
export const DEMO_IM_DEBUG_TOKEN = '3339b2dacda41b9fc6534dd77e576d26'

/** The demo live-video engine app ID and app sign; the stand-in's stream hub accepts them. */
export const DEMO_ENGINE_APP_ID = '260417093'
export const DEMO_ENGINE_APP_SIGN = '7f3c9a1e5b2d48f6a0c3e9b7d1f5a2c84e6b0d9f3a7c1e5b8d2f4a6c0e9b3d71'

/** The account the stand-in relay posts the server's room messages as. */
export const DEMO_ROOM_SERVER_ACCOUNT = 'system'

export const settings = {
  /** The API base address: an origin followed by "/". */
  apiBase: setting('VITE_API_BASE', () => origin() + '/'),
  /** The base address of the server's web pages, without a trailing "/". */
  webBase: setting('VITE_WEB_BASE', () => origin() + '/web'),
  /** 16 lower-case letters and digits: the AES key and IV of the request envelope. */
  envelopeKey: setting('VITE_ENVELOPE_KEY', () => DEMO_ENVELOPE_KEY),
  /** The time-out of requests and uploads, and a download's time-out without progress, in ms. */
  networkTimeout: milliseconds('VITE_NETWORK_TIMEOUT', 60000),
  /** The IM application key. */
  imAppKey: setting('VITE_IM_APP_KEY', () => 'demo-im-app-key'),
  /** The IM service's address-lookup address. */
  imLookupUrl: setting('VITE_IM_LOOKUP_URL', () => origin() + '/im/lbs'),
  /** The IM service's link address. */
  imLinkUrl: setting('VITE_IM_LINK_URL', () => wsOrigin() + '/im/link'),
  /** WeChat's OAuth API host, an origin without a trailing "/". */
  wechatApiHost: setting('VITE_WECHAT_API_HOST', origin),
  /** The app's id at WeChat. */
  wechatAppId: wechatCredential('VITE_WECHAT_APP_ID', DEMO_WECHAT_APP_ID),
  /** The app's secret at WeChat (32 hexadecimal characters). */
  wechatAppSecret: wechatCredential('VITE_WECHAT_APP_SECRET', DEMO_WECHAT_APP_SECRET),
  /** The avatar a new profile starts with: the app's logo picture. */
  defaultAvatar: setting('VITE_DEFAULT_AVATAR', () => origin() + '/static/login/logo.svg'),
  /** Comma-separated hosts ("host" or "host:port") whose update packages the app installs. */
  updateHosts: setting('VITE_UPDATE_HOSTS', () => originHost()),
  /**
   * Comma-separated hosts ("host" or "host:port") whose pages the web-view page
   * shows, beside those on the web-page base address's origin.
   */
  webViewHosts: setting('VITE_WEB_VIEW_HOSTS', () => originHost()),
  /** The horoscope service's base address (its endpoint is "/api/horoscope" under it), without a trailing "/". */
  horoscopeBase: setting('VITE_HOROSCOPE_BASE', () => origin() + '/horoscope'),
  /** The about page's footer: the maker's name. */
  makerName: setting('VITE_MAKER_NAME', () => '鲸歌直播 出品'),
  /** The about page's footer: the maker's line of rights. */
  makerRights: setting('VITE_MAKER_RIGHTS', () => 'Copyright © 2026 鲸歌直播 All Rights Reserved'),
  /** The map service's base address (its reverse geocoder is at "/ws/geocoder/v1/" under it). */
  mapBase: setting('VITE_MAP_BASE', () => origin() + '/map'),
  /** The map service key: six groups of five capital letters or digits joined by "-". */
  mapKey: setting('VITE_MAP_KEY', () => DEMO_MAP_KEY),
  /** The payment providers' base address (their cashiers are at "/alipay/cashier" and "/wxpay/cashier" under it), without a trailing "/". */
  payBase: setting('VITE_PAY_BASE', () => origin() + '/pay'),
  /** The IM debug page's chat-room application key. */
  imDebugAppKey: setting('VITE_IM_DEBUG_APP_KEY', (): string => settings.imAppKey()),
  /** The IM debug page's account id. */
  imDebugAccount: setting('VITE_IM_DEBUG_ACCOUNT', () => DEMO_IM_DEBUG_ACCOUNT),
  /** The IM debug account's token. */
  imDebugToken: setting('VITE_IM_DEBUG_TOKEN', () => DEMO_IM_DEBUG_TOKEN),
  /** The IM debug page's rooms, comma-separated: the anchor room, the public room, the team-PK room. */
  imDebugRooms: setting('VITE_IM_DEBUG_ROOMS', () => '10000000001,10000000002,10000000003'),
  /** The IM debug page's two link addresses ("host:port"), comma-separated. */
  imDebugLinks: setting('VITE_IM_DEBUG_LINKS', () => (originHost() ? `${originHost()},${originHost()}` : '')),
  /** The account the app server posts room messages as; no client can sign in as it. */
  roomServerAccount: setting('VITE_ROOM_SERVER_ACCOUNT', () => DEMO_ROOM_SERVER_ACCOUNT),
  /** Comma-separated hosts ("host" or "host:port") of the live streams' pull and push addresses. */
  streamHosts: setting('VITE_STREAM_HOSTS', () => originHost()),
  /** Comma-separated hosts ("host" or "host:port") of the chat rooms' link addresses. */
  roomLinkHosts: setting('VITE_ROOM_LINK_HOSTS', () => originHost()),
  /** Comma-separated hosts ("host" or "host:port") of the rooms' animation and music addresses (http or https). */
  mediaHosts: setting('VITE_MEDIA_HOSTS', () => originHost()),
  /** The live-video engine's app ID, a nine-digit number. */
  engineAppId: () => Number(setting('VITE_ENGINE_APP_ID', () => DEMO_ENGINE_APP_ID)()),
  /** The live-video engine's app sign, 64 hexadecimal characters; a secret that is never logged. */
  engineAppSign: setting('VITE_ENGINE_APP_SIGN', () => DEMO_ENGINE_APP_SIGN),
  /** Comma-separated IP addresses whose ICE candidates the engine passes on between browsers. */
  engineAddresses: setting('VITE_ENGINE_ADDRESSES', () => '127.0.0.1'),
  /** The session key of the game pop-up page's default game address (32 hexadecimal characters); empty unless set. */
  gamePopAppKey: setting('VITE_GAME_POP_APP_KEY', () => ''),
  /** The anchor id of the game pop-up page's default game address. */
  gamePopAnchorId: setting('VITE_GAME_POP_ANCHOR_ID', () => '10002'),
}
