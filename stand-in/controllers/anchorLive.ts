/*
 * Runs an anchor's own broadcast: starting it, ending it, and listing the album pictures for a
 * cover. Starting stores the cover, marks the room live, issues a push address and then tells the
 * room; closing undoes the stream, stops battles of either kind and tells the room. The PK actions
 * and the start check are merged in from their own modules.
 */
import { absolute, fail, ok, signedIn, text, type ApiContext, type Controller } from '../api'
import { anchorChatRoomId } from '../data/rooms'
import type { DemoUser } from '../data/users'
import { anchorOf, liveInfo } from '../rooms'
import { mainStreamId } from '../streams'
import { pkRunner } from '../pk'
import { pkActions } from './pk'
import { teamPkActions } from './teamPk'
import { teamRunner } from '../team-pk'
import { anchorStartCheck } from './anchorHub'

/** Room message 51: the live state changed. */
const LIVE_STATUS = 51
const COVER_MAX = 1024

/** A cover address the rooms may show: http(s), no blanks or quotes. */
function isCoverAddress(value: string): boolean {
  // The whole value must match, so one blank, quote, angle bracket or backslash anywhere refuses
  // it. An empty value fails too, which is why startLive tests for that first.
  return value.length <= COVER_MAX && /^https?:\/\/[^\s"'<>\\]+$/i.test(value)
}

/**
 * Answers undefined when the account may go on, otherwise the refusal to return as it is.
 */
function anchorRefused(user: DemoUser) {
  return user.userType === 2 ? undefined : fail('您还不是主播,请先申请成为主播')
}

/**
 * Status 1 announces a start and 2 a close. The number of members reached goes to the log and does
 * not affect the reply.
 */
function postLiveStatus(ctx: ApiContext, anchorId: number, liveStatus: 1 | 2): void {
  const delivered = ctx.rooms.post(anchorChatRoomId(anchorId), { type: LIVE_STATUS, content: { liveStatus } })
  ctx.log(`room of ${anchorId}: live status ${liveStatus} posted to ${delivered} member link(s)`)
}

/** The AnchorLive controller: the anchor's own room. */
export const anchorLive: Controller = {
  ...pkActions,
  ...teamPkActions,
  ...anchorStartCheck,
  // A start while live hands out a new push address and tells the room nothing new.
  startLive: signedIn((ctx) => {
    const refused = anchorRefused(ctx.user)
    if (refused) return refused
    const anchorId = ctx.user.userId
    const cover = text(ctx.fields, 'liveRoomImgUrl')
    // A start without a cover is allowed and skips setCover.
    if (cover && !isCoverAddress(cover)) return fail('封面地址不正确')
    if (cover) ctx.store.lives.setCover(anchorId, cover)
    // False when the room was already live; the new push address is still issued below, but the
    // room is not told again.
    const started = ctx.store.lives.start(anchorId)
    const pushUrl = ctx.store.streams.issuePushAddress(ctx.origin, mainStreamId(anchorId))
    // Relies on anchorOf finding a room for an account that passed anchorRefused.
    const anchor = anchorOf(ctx.store, anchorId)!
    if (started) postLiveStatus(ctx, anchorId, 1)
    return ok({ startLive: liveInfo(ctx, anchor, ctx.user, pushUrl) }, '开播成功')
  }),

  closeLive: signedIn((ctx) => {
    const refused = anchorRefused(ctx.user)
    if (refused) return refused
    const anchorId = ctx.user.userId
    // close reports whether the room was live. When it was not, the request ends here, with no
    // stream revoked and no message posted.
    if (!ctx.store.lives.close(anchorId)) return fail('您当前未开播')
    ctx.store.streams.revoke(mainStreamId(anchorId))
    // Both runners are told to stop before the room hears of the close, whichever kind of battle
    // was on.
    pkRunner(ctx.store, ctx.rooms, () => ctx.origin).abort(anchorId)
    teamRunner(ctx.store, ctx.rooms, () => ctx.origin).abort(anchorId)
    postLiveStatus(ctx, anchorId, 2)
    return ok({ closeLive: {} }, '关播成功')
  }),

  getUserAllAlbum: signedIn((ctx) => {
    // Entries are not filtered by review status, and the status is left out of the answer.
    const userAlbumList = ctx.store.userStates.of(ctx.user.userId).album.map((entry) => ({
      userAlbumId: entry.userAlbumId,
      userAlbumImgUrl: absolute(ctx.origin, entry.path),
    }))
    return ok({ getUserAllAlbum: { userAlbumList } })
  }),
}
