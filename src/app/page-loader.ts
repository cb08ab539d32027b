import type { Component } from 'vue'
import HomePage from '../pages/tabBar/index/index.vue'

// The entry page comes with the entry script: a chunk of its own would cost a
// round of fetching and evaluating before the first screen. Every other page
// is its own lazily loaded chunk (the home page's parts are not pages).
const HOME_FILE = '../pages/tabBar/index/index.vue'
const modules = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/tabBar/index/index.vue',
  '!../pages/tabBar/index/*-swiper-page.vue',
  '!../pages/tabBar/index/team-battle-card.vue',
])

/** Loads the page component of a route; `undefined` when the route has no page file. */
export async function loadPage(route: string): Promise<Component | undefined> {
  const file = `../${route}.vue`
  if (file === HOME_FILE) return HomePage
  const load = modules[file]
  return load ? (await load()).default : undefined
}
