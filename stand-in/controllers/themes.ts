import { absolute, fail, ok, signedIn, text, type Controller, type DemoStore } from '../api'
import { demoThemes, demoThemesInUse } from '../data/themes'

const choices = new WeakMap<object, Map<number, number>>()

/** The theme each anchor of a stand-in instance (its store) has chosen, by anchor id. */
function choicesOf(store: object): Map<number, number> {
  let table = choices.get(store)
  if (!table) {
    table = new Map()
    choices.set(store, table)
  }
  return table
}

/** The picture path of the theme an anchor has chosen, when it has chosen one. */
export function chosenThemePicture(store: DemoStore, anchorId: number): string | undefined {
  const id = choicesOf(store).get(anchorId)
  return demoThemes.find((theme) => theme.themeBaseId === id)?.themeBaseImg
}

/** The AnchorHome actions of the room background themes. */
export const themeActions: Controller = {
  themeList: signedIn((ctx) => {
    const chosen = choicesOf(ctx.store).get(ctx.user.userId)
    const inUse = (id: number) => (chosen === undefined ? demoThemesInUse.includes(id) : chosen === id)
    return ok({
      themeList: demoThemes.map((theme) => ({
        themeBaseId: theme.themeBaseId,
        themeBaseImg: absolute(ctx.origin, theme.themeBaseImg),
        themeBaseName: theme.themeBaseName,
        isUse: inUse(theme.themeBaseId) ? 2 : 1,
        canUse: theme.canUse,
        canUseDesc: theme.canUseDesc,
      })),
    })
  }),

  // The chosen theme becomes the room's background (`liveThemeRoomImg`).
  setTheme: signedIn((ctx) => {
    if (ctx.user.userType !== 2) return fail('您还不是主播,请先申请成为主播')
    const id = text(ctx.fields, 'themeBaseId')
    const theme = demoThemes.find((t) => String(t.themeBaseId) === id)
    if (!theme) return fail('背景不存在')
    if (theme.canUse === '1') return fail(theme.canUseDesc)
    choicesOf(ctx.store).set(ctx.user.userId, theme.themeBaseId)
    return ok({ setTheme: {} }, '设置成功')
  }),
}
