import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import type { TestProject } from 'vitest/node'
import { startStandIn } from '../stand-in/server'
import { CHROMIUM_ARGS, findChromium } from './chromium'

const root = fileURLToPath(new URL('..', import.meta.url))

declare module 'vitest' {
  export interface ProvidedContext {
    standInUrl: string
    browserEndpoint: string
  }
}

/** Builds the app once, serves it from a stand-in on a free port and starts one shared browser. */
export default async function setup(project: TestProject) {
  // A build folder of this run's own, so that a build elsewhere cannot change the app under test.
  const outDir = mkdtempSync(join(tmpdir(), 'jingge-e2e-'))
  await build({ root, logLevel: 'warn', configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)), build: { outDir, emptyOutDir: true } })
  const standIn = await startStandIn({ port: 0, staticDir: outDir, quiet: !process.env.E2E_VERBOSE })
  const browser = await chromium.launchServer({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  project.provide('standInUrl', standIn.url)
  project.provide('browserEndpoint', browser.wsEndpoint())
  return async () => {
    await browser.close()
    await standIn.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}
