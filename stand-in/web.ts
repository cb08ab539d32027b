import { svgTag } from './svg'

const APP = '鲸歌直播'

interface WebPage {
  title: string
  paragraphs: string[]
}

/** The server web pages the app links, by path (shown at "/web" + path, and on the API path itself). */
export const webPages: Record<string, WebPage> = {
  '/api/Index/userAgreementMain': {
    title: '用户协议',
    paragraphs: [
      `欢迎使用${APP}。在注册、登录和使用本平台前，请您仔细阅读本协议。`,
      '一、账号：您应使用本人手机号注册，妥善保管账号和密码，不得转让或出借账号。',
      '二、行为规范：您在直播间和动态中发布的内容应遵守法律法规和平台公约，不得发布违法、低俗或侵权内容。',
      '三、虚拟物品：钻石、礼物和装扮等虚拟物品仅限在本平台内使用，不可兑换为法定货币（主播的鲸票提现除外）。',
      '四、协议变更：平台可能更新本协议，更新后在应用内公布；继续使用即视为同意更新后的协议。',
    ],
  },
  '/api/Index/privacyProtocol': {
    title: '隐私协议',
    paragraphs: [
      `${APP}重视您的个人信息保护。本协议说明我们收集哪些信息、如何使用以及您享有的权利。`,
      '一、我们收集的信息：手机号（用于登录）、设备标识（用于账号安全）、您主动填写的昵称、头像、性别和生日。',
      '二、信息的使用：仅用于提供直播、私信、充值和账号安全等服务，未经您的同意不会向第三方提供。',
      '三、您的权利：您可以在设置中修改个人资料、注销账号。',
    ],
  },
  '/api/UserCenter/sanCollect': {
    title: '个人信息收集清单',
    paragraphs: [
      '手机号：注册与登录、找回密码。',
      '设备标识：账号安全与风控。',
      '昵称、头像、性别、生日：个人主页展示。',
      '位置信息（经您授权）：附近的直播。',
      '相机、麦克风（经您授权）：开播与发布动态。',
    ],
  },
  '/api/UserCenter/sanGongXiang': {
    title: '第三方信息共享清单',
    paragraphs: [
      '即时通讯服务：用户ID，用于私信和直播间消息。',
      '音视频服务：用户ID与直播间号，用于直播推流与播放。',
      '支付服务：订单信息，用于钻石充值。',
      '第三方登录（QQ、微信）：授权后的昵称、头像和用户标识，用于登录。',
    ],
  },
  '/api/UserCenter/about': {
    title: '平台简介',
    paragraphs: [`${APP}是一个面向年轻人的直播与交友平台，在这里你可以看直播、聊天、送礼物、结交新朋友。`],
  },
  '/api/UserCenter/platformConvention': {
    title: '平台公约',
    paragraphs: ['文明发言，友善互动；', '禁止发布违法、色情、暴力及诈骗信息；', '尊重他人隐私，不泄露他人个人信息；', '违反公约的账号将视情节予以警告、禁言或封禁。'],
  },
  '/api/AnchorHome/liveProtocol': {
    title: '鲸歌直播协议',
    paragraphs: [
      `主播在${APP}开播前，请仔细阅读本协议；开始直播即视为同意遵守本协议。`,
      '一、直播内容：主播应遵守法律法规和平台公约，不得直播违法、低俗、暴力、赌博或侵犯他人权益的内容。',
      '二、直播行为：不得诱导观众私下交易或过度消费，不得冒充他人，不得使用外挂或其他不正当手段提升人气。',
      '三、收益：观众赠送礼物产生的鲸票计入主播账户，按平台规则提现；违规所得平台有权扣除。',
      '四、违规处理：平台可视情节对违规直播间予以警告、封禁或暂停直播。',
    ],
  },
  '/api/Mains/blindBoxRandom': {
    title: '幸运盲盒',
    paragraphs: ['每送出一个幸运盲盒，可随机获得一份背包礼物：玫瑰、麦克风、么么哒、蛋糕或皇冠。', '获得的礼物放入背包，可在礼物面板的“背包”中赠送。'],
  },
  '/api/Mains/blindBoxFixed': {
    title: '心动盲盒',
    paragraphs: ['每送出一个心动盲盒，必得一份背包礼物“爱心”。', '获得的礼物放入背包，可在礼物面板的“背包”中赠送。'],
  },
  // The invitation link that users copy and share.
  '/invite': {
    title: '邀请你加入鲸歌直播',
    paragraphs: [`你的好友邀请你加入${APP}。下载${APP}，注册后在“我的”中打开“邀请码”，填写好友的邀请码即可绑定。`],
  },
}

/** A server web page as a small HTML document. */
export function renderPage(page: WebPage): string {
  const body = page.paragraphs.map((p) => `<p>${p}</p>`).join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
<style>body{margin:0;padding:16px 18px;font:15px/1.7 -apple-system,"PingFang SC",sans-serif;color:#222;background:#fff}h1{font-size:19px;text-align:center;margin:8px 0 16px}p{margin:0 0 12px}</style>
</head>
<body>
<h1>${page.title}</h1>
${body}
</body>
</html>
`
}

/** The HTML page "not found". */
export function notFoundPage(): string {
  return renderPage({ title: '页面不存在', paragraphs: ['您访问的页面不存在或已下线。'] })
}

const COLOURS = ['#4f8cff', '#ff6b9a', '#ffb020', '#26c6a6', '#9b6bff', '#ff7a45', '#36b3ff', '#e85dd8', '#5cc25c', '#f2545b', '#7a8cff', '#18b6c4']
const MARKS = ['鲸', '星', '月', '云', '海', '光', '花', '风', '雨', '山', '林', '歌']

/**
 * A generated avatar for number n: a coloured square, edge to edge like an
 * uploaded photo, lit from the top left, with one character. The app rounds it
 * where it shows a round face; the PK list shows it as a whole card.
 */
export function avatarSvg(n: number): string {
  const colour = COLOURS[n % COLOURS.length]
  const mark = MARKS[Math.floor(n / COLOURS.length) % MARKS.length]
  return `${svgTag(200, 200)}
<defs><linearGradient id="light" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.3"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient></defs>
<rect width="200" height="200" fill="${colour}"/>
<rect width="200" height="200" fill="url(#light)"/>
<text x="100" y="100" dy="0.35em" text-anchor="middle" font-size="88" font-family="sans-serif" fill="#fff">${mark}</text>
</svg>
`
}
