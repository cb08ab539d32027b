import type { Component } from 'vue'

// One lazily loaded chunk per page file.
const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/** Loads the page component of a route; `undefined` when the route has no page file. */
export async function loadPage(route: string): Promise<Component | undefined> {
  const load = modules[`../${route}.vue`]
  return load ? (await load()).default : undefined
}
