import type { Db } from '../db'
import { addPicture } from './pictures'
import { DAY } from './members'
import { SEED_STORES } from './stores'

// News categories, articles and the site's fixed pages. The agreements and the about pages live
// in category 0, which the news centre does not list; they are reached by their numbers.

export const NEWS_CATEGORIES = [
  { id: 1, title: '平台公告', style: 1 },
  { id: 2, title: '行业资讯', style: 2 },
  { id: 3, title: '新手帮助', style: 1 },
]

const p = (...lines: string[]) => lines.map((line) => `<p>${line}</p>`).join('')

export const SITE_PAGES: { id: number; title: string; body: string }[] = [
  {
    id: 2003,
    title: '服务协议',
    body: p(
      '欢迎使用 Velbrook 会员商城（以下简称“本平台”）提供的服务。请您在使用前仔细阅读本协议全部条款。',
      '一、服务内容：本平台为会员提供商品浏览、下单购买、门店自提、会员账户管理等服务。',
      '二、会员义务：会员应妥善保管登录密码与支付密码，因会员自身原因导致的账户损失由会员自行承担。',
      '三、交易规则：商品价格、库存以下单时页面展示为准；订单支付成功后，平台将按约定时效安排发货。',
      '四、售后服务：非生鲜类商品支持七天无理由退换货，具体以商品详情页说明为准。',
      '五、协议变更：本平台有权根据业务调整修改本协议，修改后的协议将在平台公布。',
    ),
  },
  {
    id: 2004,
    title: '隐私权政策',
    body: p(
      '我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。',
      '一、我们收集的信息：手机号码、收货地址、订单信息，以及您在实名认证时主动提供的身份信息。',
      '二、信息的使用：仅用于完成交易、配送商品、账户安全验证及改善服务体验。',
      '三、信息的保护：您的登录密码与支付密码经加密处理后存储，平台工作人员无法获知。',
      '四、信息的共享：除法律法规规定或经您同意外，我们不会向第三方提供您的个人信息。',
      '五、您的权利：您可以随时查询、更正您的个人信息，或申请注销账号。',
    ),
  },
  {
    id: 2007,
    title: '用户注册协议',
    body: p(
      '在注册成为 Velbrook 会员之前，请您务必审慎阅读、充分理解本协议各条款内容。',
      '一、注册资格：您应当是具备完全民事行为能力的自然人，并使用本人手机号码注册。',
      '二、账号安全：每个账号仅限本人使用，不得转让、出借；如发现账号被盗用，请立即联系客服。',
      '三、邀请关系：注册时填写的邀请码一经确认不可更改，邀请关系用于会员权益与奖励的计算。',
      '四、会员权益：会员等级、积分及各类账户余额的使用规则以平台公布为准。',
      '五、违约处理：如会员违反本协议，平台有权暂停或终止向其提供服务。',
    ),
  },
  { id: 2001, title: '关于我们', body: p('Velbrook 是一家面向会员的社区型购物商城，精选生鲜、粮油、日用好物，支持送货上门与门店自提。', '客服热线：400-820-6688（每日 9:00-21:00）') },
  { id: 2002, title: '加盟协议', body: p('一、加盟店应具备合法的营业执照与固定经营场所。', '二、加盟店须遵守平台的商品价格体系与服务规范。', '三、平台为加盟店提供统一的商品供应、系统支持与培训服务。', '四、加盟申请经平台审核通过后，双方签订正式加盟合同。') },
  { id: 2005, title: '会员等级说明', body: p('普通会员：注册即可成为普通会员。', '银卡会员：购买升级专区银卡礼包。', '金卡会员：购买升级专区金卡礼包。', '钻石会员：购买升级专区钻石礼包，享受团队奖励。') },
  { id: 2006, title: '积分规则', body: p('1. 完成订单后按商品说明赠送积分。', '2. 每日签到可获得积分奖励。', '3. 积分可在积分专区抵扣商品价格，不可提现。') },
  // The home's "门店自提" entry: how pickup works and where the stores are.
  {
    id: 2008,
    title: '门店自提',
    body:
      p('下单时在“配送方式”中选择“门店自提”并选定门店，付款后到店出示订单的自提码，店员核销后即可取货。', '以下门店均支持自提：') +
      SEED_STORES.map((store) => `<h3>${store.title}</h3>` + p(`${store.city}${store.district}${store.address}`, `营业时间 ${store.hours} · 电话 ${store.mobile}`)).join(''),
  },
]

const ARTICLES: [number, string, string, boolean][] = [
  [1, '会员节：全场满 199 减 30', '#b04e4e', true],
  [1, '关于节假日物流配送安排的公告', '', false],
  [1, '新门店开业：拱墅运河店欢迎您', '', true],
  [1, '系统升级维护通知（周日凌晨 2:00–4:00）', '', false],
  [1, '会员积分规则调整说明', '#1368df', false],
  [2, '应季水果怎么挑？五个小技巧请收好', '', true],
  [2, '大米的新米与陈米，该如何分辨', '', true],
  [2, '坚果每天吃多少合适？营养师这样说', '', false],
  [2, '厨房清洁小妙招：油污一擦就净', '', true],
  [2, '茶叶保存的三个关键：避光、防潮、密封', '', false],
  [3, '如何注册成为 Velbrook 会员', '', false],
  [3, '门店自提订单怎么取货', '', true],
  [3, '如何申请退款退货', '', false],
  [3, '支付密码忘记了怎么办', '', false],
  [3, '账户余额可以提现吗', '', false],
  [1, '节假日门店营业时间调整', '', false],
  [1, '积分专区上新：礼盒限量兑换', '#b04e4e', true],
  [1, '关于防范电信诈骗的温馨提示', '', false],
  [1, '滨江星光店自提点搬迁通知', '', false],
  [1, '会员日活动规则说明', '', true],
  [1, '部分商品价格调整公告', '', false],
  [1, '新会员注册送好礼活动延长', '', false],
  [3, '商品详情里的链接怎么用', '', false],
]

// Operator HTML can carry anything: this article holds markup that must stay inert in the app
// (a script, an event attribute, a javascript: link) beside links the app follows (a screen path
// with arguments, a page of the service's own site).
const LINKS_ARTICLE_BODY =
  '<p>在文章里点一下链接，就能直接打开对应的页面。</p>' +
  '<p><a href="/product/product?Id=2">查看商品：精选好物</a></p>' +
  '<p><a href="/Home/Article/2003">阅读服务协议</a></p>' +
  '<p><a href="javascript:window.__articleScript=1">这个链接什么也不会做</a></p>' +
  '<script>window.__articleScript = 1</script>' +
  '<p><img src="/static/missing.png" onerror="window.__articleScript=1" alt="">图片说明</p>'

export function seedContent(db: Db, now: number): void {
  const category = db.prepare<[id: number, title: string, sort: number, style: number]>('INSERT INTO news_categories (id, title, sort, style) VALUES (?, ?, ?, ?)')
  NEWS_CATEGORIES.forEach((c, index) => category.run(c.id, c.title, index, c.style))
  const article = db.prepare<
    [id: number, categoryId: number, title: string, color: string, photo: string, summary: string, body: string, viewNum: number, createdAt: number]
  >(
    'INSERT INTO articles (id, category_id, title, color, photo, summary, body, view_num, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  ARTICLES.forEach(([categoryId, title, color, withPhoto], index) => {
    const id = index + 1
    const photo = withPhoto ? addPicture(db, `article/${id}.svg`, { label: title.slice(0, 4), hue: (id * 47) % 360, width: 480, height: 320 }) : ''
    const body =
      title === '商品详情里的链接怎么用'
        ? LINKS_ARTICLE_BODY
        : p(`${title}。`, '本文由 Velbrook 编辑部整理发布，内容仅供参考。', '如有疑问，请联系在线客服或拨打客服热线 400-820-6688。') +
          (photo ? `<p><img src="${photo}" alt=""></p>` : '')
    article.run(id, categoryId, title, color, photo, title, body, 120 + ((id * 173) % 2400), now - (index + 1) * 1.5 * DAY)
  })
  for (const page of SITE_PAGES) article.run(page.id, 0, page.title, '', '', page.title, page.body, 300, now - 200 * DAY)
}
