import type { ServerResponse } from 'node:http'
import { sendHtml } from './http'
import { demoGames } from './data/extras'

const GAME_PATH = /^\/web\/game\/(\d{1,6})$/
const SHARE_PATH = /^\/web\/share\/(\d{1,12})$/

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{margin:0;min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;font:16px/1.6 sans-serif;color:#fff;background:linear-gradient(#5b2a86,#241236)}h1{font-size:22px}button{margin:10px;padding:10px 36px;border:0;border-radius:22px;font-size:16px;color:#fff;background:#ff5ca8}</style>
</head>
<body>
${body}
</body>
</html>
`
}

/**
 * A game's page: its name and two buttons that post the game's messages to
 * the app, "关闭" ("closeWebGame") and "充值" ("toRecharge").
 */
export function gamePage(name: string): string {
  // The handler is defined before the buttons exist, so no tap can come before it.
  return page(name, `<script>function post(action) { parent.postMessage([{ action: action }], '*') }</script>
<h1>${name}</h1>
<button id="close" onclick="post('closeWebGame')">关闭</button>
<button id="recharge" onclick="post('toRecharge')">充值</button>`)
}

/** Serves the games' pages and the shared rooms' landing page under "/web"; false for any other path. */
export function serveExtrasPage(pathname: string, res: ServerResponse): boolean {
  const game = GAME_PATH.exec(pathname)
  if (game) {
    const found = demoGames.find((g) => g.gameBaseHostUrl === `/game/${game[1]}`)
    if (!found) return false
    sendHtml(res, 200, gamePage(found.gameName))
    return true
  }
  const shared = SHARE_PATH.exec(pathname)
  if (shared) {
    sendHtml(res, 200, page('鲸歌直播', `<h1>鲸歌直播</h1><p>下载鲸歌直播，进入直播间 ${shared[1]}</p>`))
    return true
  }
  return false
}
