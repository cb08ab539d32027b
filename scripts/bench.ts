// `npm run bench`: the request envelope's encode + decode against Node's own
// crypto and crypto-js, the size of the first screen's JavaScript, the cold
// start to the hall's first cards beside a static page of them, the room
// page's memory across swipes between rooms, the video player's memory across
// 40 swipes on a list of 60 videos, the wallet details' first cards with
// 1000 records in each list beside a static page of them, the room's
// audience sheet on "管理" with 1000 rows beside a static page of them, and the
// gift bill with 1000 givers beside the same bill with 40.
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import CryptoJS from 'crypto-js'
import { build } from 'vite'
import { cleanReplyText, decodeEnvelope, encodeEnvelope } from '../src/utils/envelope'
import { startStandIn } from '../stand-in/server'
import { benchColdStart } from './bench-start'
import { benchPlayerSwipes } from './bench-player'
import { benchRoomSwipes } from './bench-swipes'
import { benchRoomFlood } from './bench-flood'
import { benchWalletDetails } from './bench-wallet'
import { benchAudienceSheet } from './bench-audience'
import { benchRelations } from './bench-relations'
import { benchGiftBill } from './bench-bill'

const KEY = 'jg2026demokey001'
const requestFields = { userId: 10002, page: 1, pageSize: 20, keyword: '鲸歌', appKey: 'a'.repeat(48) }
const replyRecord = {
  status: 100,
  msgs: '操作成功',
  datas: {
    liveAllList: Array.from({ length: 20 }, (_, i) => ({
      userId: 10000 + i, userName: `主播${i}`, userCity: '杭州市', liveRoomImgUrl: `http://127.0.0.1/img/cover/${i}.svg`,
      userBiaoQian: '', userBiaoQianRight: '', isZhibo: 2,
    })),
    totalPage: 3,
  },
}
const replyBody = encodeEnvelope(replyRecord, KEY)

function nodeEncode(fields: object): string {
  const key = Buffer.from(KEY)
  const c = createCipheriv('aes-128-cbc', key, key)
  const bytes = Buffer.concat([c.update(JSON.stringify(fields), 'utf8'), c.final()])
  return encodeURIComponent(Buffer.from(bytes.toString('base64')).toString('base64'))
}
function nodeDecode(body: string): unknown {
  const key = Buffer.from(KEY)
  const d = createDecipheriv('aes-128-cbc', key, key)
  const a = Buffer.from(decodeURIComponent(body), 'base64').toString('ascii')
  return JSON.parse(Buffer.concat([d.update(Buffer.from(a, 'base64')), d.final()]).toString('utf8'))
}

const cjKey = CryptoJS.enc.Utf8.parse(KEY)
function cryptoJsEncode(fields: object): string {
  const cipher = CryptoJS.AES.encrypt(JSON.stringify(fields), cjKey, { iv: cjKey, mode: CryptoJS.mode.CBC, padding: CryptoJS.pad.Pkcs7 })
  return encodeURIComponent(CryptoJS.enc.Base64.stringify(CryptoJS.enc.Utf8.parse(cipher.toString())))
}
function cryptoJsDecode(body: string): unknown {
  const a = CryptoJS.enc.Base64.parse(decodeURIComponent(body)).toString(CryptoJS.enc.Utf8)
  const plain = CryptoJS.AES.decrypt(a, cjKey, { iv: cjKey, mode: CryptoJS.mode.CBC, padding: CryptoJS.pad.Pkcs7 })
  return JSON.parse(plain.toString(CryptoJS.enc.Utf8))
}

const codecs = {
  app: () => { encodeEnvelope(requestFields, KEY); JSON.parse(cleanReplyText(decodeEnvelope(replyBody, KEY))) },
  'node crypto': () => { nodeEncode(requestFields); nodeDecode(replyBody) },
  'crypto-js': () => { cryptoJsEncode(requestFields); cryptoJsDecode(replyBody) },
}

// All three must agree before they are timed.
if (nodeEncode(requestFields) !== encodeEnvelope(requestFields, KEY) || cryptoJsEncode(requestFields) !== encodeEnvelope(requestFields, KEY)) {
  throw new Error('bench: the codecs disagree')
}

/**
 * Median µs per round trip of each codec. The codecs take turns, one block
 * each per sample, so that a slow moment of the machine falls on all of them.
 */
function timeAll(runs: Record<string, () => void>): Record<string, number> {
  const names = Object.keys(runs)
  for (const name of names) for (let i = 0; i < 300; i++) runs[name]()
  const rounds = 500
  const samples: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]))
  for (let s = 0; s < 15; s++) {
    for (const name of names) {
      const start = process.hrtime.bigint()
      for (let i = 0; i < rounds; i++) runs[name]()
      samples[name].push(Number(process.hrtime.bigint() - start) / rounds / 1000)
    }
  }
  return Object.fromEntries(names.map((n) => [n, samples[n].sort((a, b) => a - b)[7]]))
}

console.log('envelope encode + decode of a typical request and reply (median µs per round trip):')
const times = timeAll(codecs)
for (const [name, us] of Object.entries(times)) console.log(`  ${name.padEnd(12)} ${us.toFixed(1).padStart(8)} µs`)
console.log(`  crypto-js / app:    ${(times['crypto-js'] / times.app).toFixed(1)}x`)
console.log(`  app / node crypto:  ${(times.app / times['node crypto']).toFixed(1)}x`)

// The first screen: the entry script (the home page comes with it) and what it imports statically, not lazy page chunks.
const dist = new URL('../dist/', import.meta.url).pathname
await build({ root: new URL('..', import.meta.url).pathname, logLevel: 'warn' })
{
  const manifestPath = dist + '.vite/manifest.json'
  const html = readFileSync(dist + 'index.html', 'utf8')
  const entry = /src="\/(assets\/[^"]+\.js)"/.exec(html)?.[1]
  const preloads = [...html.matchAll(/href="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1])
  const files = new Set([entry, ...preloads].filter(Boolean) as string[])
  if (existsSync(manifestPath)) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, { file: string; imports?: string[]; isEntry?: boolean }>
    const walk = (key: string) => {
      const chunk = manifest[key]
      if (!chunk || files.has(chunk.file) && key !== 'index.html') return
      files.add(chunk.file)
      chunk.imports?.forEach(walk)
    }
    walk('index.html')
  }
  let total = 0
  for (const file of files) total += gzipSync(readFileSync(dist + file)).length
  const all = readdirSync(dist + 'assets').filter((f) => f.endsWith('.js')).length
  console.log(`\nfirst screen JavaScript (entry and its static imports, gzipped): ${(total / 1024).toFixed(1)} KB in ${files.size} files (${all} chunks built)`)
}

// `npm run bench -- flood wallet` runs only the browser benches named (all when none is).
const only = process.argv.slice(2)
const wanted = (name: string) => only.length === 0 || only.includes(name)
const standIn = await startStandIn({ port: 0, staticDir: dist, quiet: true })
try {
  if (wanted('start')) await benchColdStart(standIn.url, dist)
  if (wanted('swipes')) await benchRoomSwipes(standIn.url)
  if (wanted('flood')) await benchRoomFlood(standIn.url)
  if (wanted('player')) await benchPlayerSwipes(standIn.url)
  if (wanted('wallet')) await benchWalletDetails(standIn, dist)
  if (wanted('audience')) await benchAudienceSheet(standIn, dist)
  if (wanted('relations')) await benchRelations(standIn, dist)
  if (wanted('bill')) await benchGiftBill(standIn)
} finally {
  await standIn.close()
}
