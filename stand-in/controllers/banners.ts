import { absolute, ok, text, type Handler } from '../api'
import { demoBanners } from '../data/lives'

/** Index/bannerList: the banners of a place (`bannerType` 1: the hall; other places have none). */
export const bannerList: Handler = (ctx) => {
  const banners = text(ctx.fields, 'bannerType') === '1' ? demoBanners : []
  return ok({ bannerList: banners.map((b) => ({ ...b, bannerImgUrl: absolute(ctx.origin, b.bannerImgUrl) })) })
}
