/*
 * Drives the posting page as a user would, picking media, typing, choosing a topic and submitting,
 * then compares what the page shows with what it sent. `open` starts the app with canned API
 * replies and an upload answer, and keeps it in the shared `app` that the other helpers read, so
 * it has to run first. Picker and upload answers must be set before the tap that uses them. Checks
 * read three places: the page's elements, the recorded uploads, dialogs and toasts, and the
 * request fields sent to the post address.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpAnswer } from '@/platform/testing'
import type { ApiReply } from '@/platform/testing/api'
import { settle } from '@/platform/testing/app'
import { tap, topFrame, untilRoute } from '@/pages/login/test-helpers'
import { all, click, openPage, toastsOf, type, type PageApp } from '@/pages/tabBar/my/setting/page-test-kit'

const ROUTE = 'pages/tabBar/dynamic/release'
const POST = '/api/Moments/releaseMoment'
const TOPICS = '/api/Moments/getTopicList'

let app: PageApp | undefined
// Clearing the variable as well as stopping the app keeps a test whose `open` fails from working
// on, or stopping again, the app of the test before it.
afterEach(() => {
  app?.stop()
  app = undefined
})

const stored = (name: string) => `http://127.0.0.1:3100/files/${name}.png`
/**
 * The upload answer carries its body as JSON text inside an HTTP answer, while the API replies
 * below are given as plain objects.
 */
const uploaded = (addresses: string[], msgs = '上传成功'): HttpAnswer => ({ statusCode: 200, data: JSON.stringify({ status: 100, msgs, datas: { uploadFile: addresses } }), header: {} })
/**
 * The third id is a string on purpose of the topic test below, which expects it to be posted with
 * its type unchanged.
 */
const topics = [{ topicId: 11, topicTitle: '旅行' }, { topicId: 12, topicTitle: '美食' }, { topicId: '13', topicTitle: '萌宠' }]

/**
 * `post` is the reply to the submit request; tests of failed posts pass their own and may replace
 * it later through `api.set`.
 */
async function open(post: ApiReply = { status: 100, msgs: '发布成功' }) {
  app = await openPage(ROUTE, {
    replies: {
      [TOPICS]: { status: 100, datas: { getTopicList: topics } },
      [POST]: post,
      '/api/Moments/getMomentsList': { status: 100, datas: { getMomentsList: { momentsList: [] } } },
      '/api/Moments/canFaMoment': { status: 100, datas: { canFaMoment: { canFaMonent: 1 } } },
    },
  })
  // Each upload stores its parts under the local names they were picked by.
  app.answerUpload((options) => uploaded(options.files.map((f) => stored(f.uri.replace('blob:', '')))))
  return app
}

/** The picker's next answer: these local names; answers the counts it was asked for. */
function pick(...names: string[]) {
  // Returned empty and filled when the page calls the picker, so read it after the tap. Each
  // `pick` has its own array: once a later `pick` takes over, the earlier array stops growing.
  const asked: number[] = []
  app!.answerImages((options) => {
    asked.push(options.count)
    return names.map((n) => 'blob:' + n)
  })
  return asked
}

/** An upload held until released, answering `addresses`. */
function holdUpload(addresses: string[]) {
  // A promise's executor runs synchronously, so `release` is already assigned when this function
  // returns; that is what makes the `!` hold.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  return { answer: released.then(() => uploaded(addresses)), release }
}

const grid = () => all(app!, '.release__picture').map((e) => e.getAttribute('src'))
/**
 * Drops `appKey` so that the remaining fields can be compared as a whole; the result has one entry
 * for each submit request, in the order sent.
 */
const posted = () => app!.api.callsTo(POST).map(({ fields: { appKey: _key, ...fields } }) => fields)
/**
 * A dialog without a title is represented by its content, so one list covers both kinds.
 */
const modalTitles = () => app!.records.modals.map((m) => m.title ?? m.content)
/**
 * Matches the whole label and gives undefined when no pill carries it.
 */
const pill = (label: string) => all(app!, '.release__pill').find((p) => p.textContent === label)
const post = () => tap(app!, '.release__submit')

describe('posting page: pictures', () => {
  it('pictures a and b, then c, give the grid c, b, a, posted in that order joined by ","; the app lands on "交友"', async () => {
    await open()
    const asked = pick('a', 'b')
    await tap(app!, '.release__add')
    pick('c')
    await tap(app!, '.release__add')
    // Still one entry, because the second tap was recorded in the array of the second `pick`.
    expect(asked).toEqual([9])
    // Part names count from `files0` again in each batch; they do not continue from the pictures
    // already in the grid.
    expect(app!.records.uploads.map((u) => u.files.map((f) => f.name))).toEqual([['files0', 'files1'], ['files0']])
    // The newest picture comes first, also within a batch: a and b give b, a, and c then goes in
    // front.
    expect(grid()).toEqual([stored('c'), stored('b'), stored('a')])
    expect(toastsOf(app!)).toEqual([['上传成功', 'success'], ['上传成功', 'success']])
    await post()
    expect(posted()).toEqual([{ topicId: 0, momentsType: 1, momentsDetail: '', momentsImg: [stored('c'), stored('b'), stored('a')].join(','), videoUrl: '' }])
    // `toEqual` ignores the order of keys, so the order of the posted fields needs this check of
    // its own.
    expect(Object.keys(posted()[0])).toEqual(['topicId', 'momentsType', 'momentsDetail', 'momentsImg', 'videoUrl'])
    await app!.idle()
    await untilRoute(app!, 'pages/tabBar/dynamic/dynamic')
    expect(toastsOf(app!).at(-1)).toEqual(['发布成功', 'success'])
  })

  it('with two batches out the picker is offered only what is left of nine, the add tile goes at nine, and extra addresses are dropped', async () => {
    await open()
    const first = holdUpload(['1', '2', '3', '4', '5'].map(stored))
    const second = holdUpload(['6', '7', '8', '9', 'extra'].map(stored))
    const answers = [first.answer, second.answer]
    // Hands out the held answers in the order the uploads start: the first batch gets `first`, the
    // second gets `second`.
    app!.answerUpload(() => answers.shift()!)
    const asked = pick('1', '2', '3', '4', '5')
    await tap(app!, '.release__add')
    pick('6', '7', '8', '9')
    await tap(app!, '.release__add')
    expect(asked).toEqual([9])
    // Five pictures are still uploading and four join them, which makes nine. The add tile is
    // therefore gone before a single address has come back: pending pictures count towards the
    // limit.
    expect(app!.records.uploads.at(-1)!.files).toHaveLength(4)
    expect(topFrame(app!)!.querySelector('.release__add')).toBeNull()
    expect(topFrame(app!)!.querySelector('.release__limit')).toBeNull()
    first.release()
    second.release()
    await settle()
    // The second answer brings five addresses for four files; "extra" would be the tenth picture
    // and is left out. The later batch stands in front, each batch reversed.
    expect(grid()).toEqual(['9', '8', '7', '6', '5', '4', '3', '2', '1'].map(stored))
    // Removes "9", the first in the grid. Eight remain, so the next picker call is offered 9 - 8 =
    // 1.
    await click(all(app!, '.release__delete')[0])
    app!.answerUpload(() => uploaded([stored('10')]))
    const offered = pick('10')
    await tap(app!, '.release__add')
    expect(offered).toEqual([1])
    expect(grid()).toHaveLength(9)
  })

  it('a picker answering more than asked uploads only what fits', async () => {
    await open()
    // Twelve names, p0 to p11, whatever count the page asked for, so the page has to cut the list
    // to nine itself before uploading.
    pick(...Array.from({ length: 12 }, (_, i) => 'p' + i))
    await tap(app!, '.release__add')
    expect(app!.records.uploads[0].files).toHaveLength(9)
    expect(grid()).toHaveLength(9)
  })

  it('an upload answered with HTTP 500 keeps the grid and lets pictures uploaded before be posted at once', async () => {
    await open()
    pick('a')
    await tap(app!, '.release__add')
    app!.answerUpload(() => ({ statusCode: 500, data: 'error', header: {} }))
    pick('b')
    await tap(app!, '.release__add')
    expect(app!.records.modals.map((m) => m.content)).toEqual(['上传失败，错误码为：500'])
    expect(grid()).toEqual([stored('a')])
    // Posting straight after the failure shows that the failed batch no longer counts as
    // uploading; otherwise the dialog asking to wait would appear and nothing would be sent.
    await post()
    expect(posted().map((p) => p.momentsImg)).toEqual([stored('a')])
  })

  it('a picture deleted from the grid is not posted', async () => {
    await open()
    pick('a', 'b', 'c')
    await tap(app!, '.release__add')
    // The grid reads c, b, a, so index 1 is b.
    await click(all(app!, '.release__delete')[1])
    await post()
    expect(posted()[0].momentsImg).toBe([stored('c'), stored('a')].join(','))
  })
})

describe('posting page: checks and topics', () => {
  // The last column selects the setup: the two `upload-` values have a branch of their own, the
  // others are the label of the pill to click.
  it.each([
    ['pictures still uploading', '请等待图片上传完成', 'upload-picture'],
    ['a video still uploading', '请等待视频上传完成', 'upload-video'],
    ['"图文" with text alone', '请添加图片', '图文'],
    ['"视频" without a video', '请上传视频', '视频'],
    ['"文字" without text', '请写点什么吧', '文字'],
  ])('%s: the dialog "%s" and nothing is sent', async (_name, title, setup) => {
    await open()
    if (setup === 'upload-picture') {
      // A promise that never settles keeps the upload pending for the rest of the test.
      app!.answerUpload(() => new Promise(() => {}))
      pick('a')
      await tap(app!, '.release__add')
    } else if (setup === 'upload-video') {
      await click(pill('视频'))
      app!.answerVideo(() => ({ tempFilePath: 'blob:v', duration: 10 }))
      app!.answerUpload(() => new Promise(() => {}))
      await tap(app!, '.release__add--video')
    } else {
      await click(pill(setup))
      // "文字" gets an empty text, the other two a text without media, so each case lacks just the
      // thing its dialog asks for.
      await type(topFrame(app!)!.querySelector('.release__text'), setup === '文字' ? '' : '只有文字')
    }
    await post()
    expect(modalTitles()).toEqual([title])
    expect(app!.records.modals[0].showCancel).toBeUndefined()
    expect(posted()).toEqual([])
  })

  it('"文字" posts a text of spaces; the text box stops at 100 characters', async () => {
    await open()
    await click(pill('文字'))
    expect(topFrame(app!)!.querySelector('.release__add')).toBeNull()
    expect(topFrame(app!)!.querySelector('.release__text')!.getAttribute('maxlength')).toBe('100')
    // Spaces count as text: they pass the check for an empty text and are posted untrimmed.
    await type(topFrame(app!)!.querySelector('.release__text'), '   ')
    await post()
    expect(posted()).toEqual([{ topicId: 0, momentsType: 3, momentsDetail: '   ', momentsImg: '', videoUrl: '' }])
  })

  it('the title row shows the first topic while 0 is sent; picking the third shows it and sends its id', async () => {
    await open()
    // Both are functions because the title and arrow change during the test and must be read
    // afresh each time.
    const title = () => topFrame(app!)!.querySelector('.release__topic-title')!.textContent
    const arrow = () => topFrame(app!)!.querySelector('.release__arrow')!.getAttribute('src')
    expect(title()).toBe('旅行')
    expect(arrow()).toBe('/static/dynamic/arrow-down.png')
    await tap(app!, '.release__arrow')
    expect(arrow()).toBe('/static/dynamic/arrow-up.png')
    expect(topFrame(app!)!.querySelector('.release__drop--open')).not.toBeNull()
    await click(all(app!, '.release__drop-row')[2])
    expect(title()).toBe('萌宠')
    expect(topFrame(app!)!.querySelector('.release__drop--open')).toBeNull()
    await click(pill('文字'))
    await type(topFrame(app!)!.querySelector('.release__text'), '你好')
    await post()
    // `toBe` tells '13' from 13, so the id must keep the string type it had in the topic list.
    expect(posted()[0].topicId).toBe('13')
  })

  it('a type switch empties the form, and is refused while pictures upload', async () => {
    await open()
    await type(topFrame(app!)!.querySelector('.release__text'), '说点什么')
    pick('a')
    await tap(app!, '.release__add')
    await click(pill('视频'))
    // The current text of a textarea is in its `value` property, hence the cast.
    expect((topFrame(app!)!.querySelector('.release__text') as HTMLTextAreaElement).value).toBe('')
    expect(pill('视频')!.classList.contains('release__pill--on')).toBe(true)
    // Going back to "图文" shows that the picture was really dropped by the first switch and not
    // just hidden while "视频" was on.
    await click(pill('图文'))
    expect(grid()).toEqual([])
    // From here the upload stays pending, so the next pill click meets a form that is still
    // uploading.
    app!.answerUpload(() => new Promise(() => {}))
    pick('b')
    await tap(app!, '.release__add')
    await click(pill('文字'))
    expect(pill('图文')!.classList.contains('release__pill--on')).toBe(true)
  })

  it.each([
    ['a refused post', { status: 300, msgs: '暂无发布动态权限' } as ApiReply],
    ['a cut-off post', { fail: 'network' } as ApiReply],
    ['a post passed on with status 1000', { status: 1000, msgs: '' } as ApiReply],
  ])('%s keeps the page and its form for another try', async (_name, reply) => {
    await open(reply)
    pick('a')
    await tap(app!, '.release__add')
    await post()
    // Lets pending work finish first, so that a navigation started by the reply would show in the
    // route check.
    await app!.idle()
    expect(app!.topRoute()).toBe(ROUTE)
    expect(grid()).toEqual([stored('a')])
    // The second try gets a successful reply without the form being filled in again.
    app!.api.set({ [POST]: { status: 100, msgs: '发布成功' } })
    await post()
    // Counts the failed request and the retry: a request is recorded whatever its reply, even a
    // network failure.
    expect(posted()).toHaveLength(2)
  })
})

describe('posting page: video', () => {
  it('"视频" picks one video of at most 60 s, uploads it alone as "files", shows a play tile and posts its address', async () => {
    await open()
    const asked: unknown[] = []
    // Records the options object whole, so the check below also fails if the page passes an
    // additional option.
    app!.answerVideo((options) => {
      asked.push(options)
      return { tempFilePath: 'blob:clip', duration: 4 }
    })
    app!.answerUpload(() => uploaded(['http://127.0.0.1:3100/files/clip.webm']))
    await click(pill('视频'))
    await tap(app!, '.release__add--video')
    expect(asked).toEqual([{ sourceType: ['album', 'camera'], maxDuration: 60 }])
    // A video goes up under the plain name `files`, without the index that picture parts carry.
    expect(app!.records.uploads.map((u) => u.files)).toEqual([[{ name: 'files', uri: 'blob:clip' }]])
    expect(topFrame(app!)!.querySelector('.release__play')).not.toBeNull()
    await post()
    expect(posted()).toEqual([{ topicId: 0, momentsType: 2, momentsDetail: '', momentsImg: '', videoUrl: 'http://127.0.0.1:3100/files/clip.webm' }])
  })

  it('a video the picker refuses (too long, or cancelled) uploads nothing; the delete badge takes an uploaded video away', async () => {
    await open()
    await click(pill('视频'))
    // An Error as the answer stands for the picker failing, here for a video of 75 s against the
    // limit of 60 s.
    app!.answerVideo(() => new Error('media: the video is 75 s, longer than 60 s'))
    await tap(app!, '.release__add--video')
    expect(app!.records.uploads).toEqual([])
    app!.answerVideo(() => ({ tempFilePath: 'blob:clip', duration: 4 }))
    app!.answerUpload(() => uploaded(['http://127.0.0.1:3100/files/clip.webm']))
    await tap(app!, '.release__add--video')
    await tap(app!, '.release__delete')
    expect(topFrame(app!)!.querySelector('.release__play')).toBeNull()
    // The play tile being gone is not enough: the dialog shows that the stored address was cleared
    // too, since the page now counts as having no video.
    await post()
    expect(modalTitles()).toEqual(['请上传视频'])
  })
})
