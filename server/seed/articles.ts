/** The operator's texts as a new service starts with them: articles, notices and the contact block. */
import type { Insertable, Kysely } from 'kysely'
import { DEMO_SERVICE_WECHAT } from '../config/config'
import type { ArticlesTable, Database } from '../db/schema'
import { ARTICLE_TYPE, OPERATOR_TEXT, type OperatorText } from '../data/articles'
import { PROMOTION_COMMISSION_PERCENT, SHARE_COMMISSION_PERCENT } from '../data/commissions'

/**
 * The phone number is typed again at the start of the tel text, so a new number has to be entered
 * in both.
 */
const HOTLINE = '客服热线 03-5389-2046（每天 9:00-21:00）'
/** The merchants' service account, which a merchant is asked to add after publishing. */
export const MERCHANT_WECHAT = 'qelvo_shangjia'

/**
 * The Record type makes the compiler reject a missing text. The merchant account is stored twice,
 * as a setting and inside the HTML of merchantWechatInfo; once written these are separate rows,
 * and changing one leaves the other as it was.
 */
export const OPERATOR_TEXTS: Readonly<Record<OperatorText, string>> = {
  [OPERATOR_TEXT.hotline]: HOTLINE,
  [OPERATOR_TEXT.tel]: '03-5389-2046,080-4127-6693',
  [OPERATOR_TEXT.address]: '東京都豊島区東池袋1-7-3 サクラビル5F',
  [OPERATOR_TEXT.wechat]: DEMO_SERVICE_WECHAT,
  [OPERATOR_TEXT.email]: 'support@qelvo.example.com',
  [OPERATOR_TEXT.rewardTitle]: '红包奖励说明',
  [OPERATOR_TEXT.merchantWechat]: MERCHANT_WECHAT,
  [OPERATOR_TEXT.merchantWechatInfo]:
    '<p><strong>店铺发布成功！</strong></p>' +
    `<p>请添加平台商家客服微信 <strong>${MERCHANT_WECHAT}</strong>，客服会帮您核对店铺信息、开通红包推广，并第一时间通知您平台的优惠活动。</p>` +
    '<p>点击下方按钮即可复制微信号，到微信中粘贴搜索添加。</p>',
}

/**
 * The group and the sort number are left out because rows supplies them.
 */
type Article = Pick<Insertable<ArticlesTable>, 'title' | 'content' | 'time'>

/**
 * Each argument becomes its own paragraph, joined without a separator. Nothing is escaped, which
 * lets the lines carry strong tags; a literal angle bracket or ampersand must be written as an
 * entity.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * The one group with dates of its own; the others are stored with an empty time.
 */
const ABOUT: Article[] = [
  {
    title: '关于Qelvo',
    content: p(
      'Qelvo 是一个为在日华人打造的本地生活服务平台。我们收录东京、横滨、大阪、京都、名古屋、福冈、札幌等地的华人商家和中文服务，从中华料理、超市、美容美发，到签证、租房、留学、医疗，帮您在异乡也能轻松找到放心的店。',
      '打开 App 即可看到您身边的商家，按分类、地区或关键词搜索，查看营业时间、电话、地址和网友的真实点评。',
    ),
    time: '2026-10-08',
  },
  {
    title: '我们能为您做什么',
    content: p(
      '<strong>找店：</strong>按距离、人气、评分和优惠排序，附近的好店一目了然。',
      '<strong>领红包：</strong>带红包标志的商家可以直接领取现金红包，领到的钱进入钱包，可提现到微信。',
      '<strong>写点评：</strong>去过的店可以打分、写点评、传照片，帮助更多同胞少走弯路。',
      '<strong>生活帮手：</strong>网址导航和旅游攻略，整理了在日本生活常用的网站和出行经验。',
    ),
    time: '2026-10-08',
  },
  {
    title: '商家免费入驻',
    content: p(
      '在 App 底部点击“申请店铺”，填写店铺名称、经营项目、营业时间、联系方式和地址，上传门店照片，提交后店铺立即展示。',
      '发布后可在“我的 — 商家管理”中随时修改信息，或暂时隐藏店铺。需要红包推广的商家，请添加客服微信咨询。',
    ),
    time: '2026-11-02',
  },
  {
    title: '联系我们',
    content: p(
      '使用中遇到问题，或发现店铺信息有误，欢迎拨打客服电话、添加客服微信或发送邮件，我们会在一个工作日内回复。',
      '您也可以点击上方“对我们的建议”，告诉我们您希望 Qelvo 变得更好的地方。',
    ),
    time: '2026-11-02',
  },
]

/**
 * The percentages come from the commission constants, so a changed rate reaches these texts in a
 * newly seeded database, while articles already stored keep the old figure.
 */
const REWARD: Article[] = [
  {
    title: '什么是红包奖励',
    content: p(
      '商家在 Qelvo 上发放现金红包，邀请大家到店看看、分享给朋友。带红包标志的商家卡片，点开即可领取。',
      '每个红包的金额由系统随机决定，领到的钱立即存入您的钱包。',
    ),
  },
  {
    title: '如何领取',
    content: p(
      '1. 登录账号，并允许 App 获取您的位置；',
      '2. 在首页或红包页找到带红包的商家，点击进入领取页面；',
      '3. 点击“领取红包”，领取成功后会显示到账金额。',
      '同一个红包每人只能领取一次，红包领完或商家停止发放后就不能再领了。',
    ),
  },
  {
    title: '分享提成',
    content: p(
      `在领取页面点击“更多红包”，把红包分享给微信好友或朋友圈。好友通过您分享的链接领取这个红包后，您可以额外获得好友所领金额${SHARE_COMMISSION_PERCENT}%的分享提成，由平台发放，不从红包中扣除，在“分享提成”列表中可以查看每一笔。`,
    ),
  },
  {
    title: '推广佣金',
    content: p(
      `在“我的 — 邀请商家”中出示或分享您的邀请二维码。通过您的邀请注册的用户开店后，其店铺每发放一个红包，您会获得这个红包总金额${PROMOTION_COMMISSION_PERCENT}%的推广佣金，在“推广佣金”列表中可以查看每一笔。`,
    ),
  },
  {
    title: '提现',
    content: p(
      '钱包余额达到提现条件后，可在“我的 — 我的红包”中申请提现到微信，提现金额和每天可提现次数以提现页面的提示为准。',
      '提现申请提交后由平台审核，通常在1至3个工作日内到账。',
    ),
  },
]

/**
 * Numbers are typed by hand, so inserting a rule means renumbering its section. The commission
 * rule promises rounding down to the cent with a minimum of 0.01: a computed 0.057 is 0.05, and
 * 0.004 is 0.01. The code that pays commissions has to agree with this wording.
 */
const RULES = p(
  '<strong>一、账号</strong>',
  '1. 每人限使用一个账号，请妥善保管密码，不要把账号借给他人使用。',
  '2. 以虚假信息注册、批量注册或买卖账号的，平台有权冻结账号。',
  '<strong>二、红包</strong>',
  '1. 红包需要在商家附近、开启定位后领取，每个红包每人限领一次。',
  `2. 分享提成：好友通过您分享的红包链接领取这个红包，您可获得好友所领金额${SHARE_COMMISSION_PERCENT}%的分享提成。自己领取自己分享的红包没有提成。`,
  `3. 推广佣金：通过您的邀请注册的用户开店后，其店铺每发放一个红包，您可获得这个红包总金额${PROMOTION_COMMISSION_PERCENT}%的推广佣金。`,
  '4. 分享提成和推广佣金由平台另行发放，不从红包中扣除；按分计算，不足一分的部分舍去，每笔至少0.01元，发放后立即存入您的钱包。',
  '5. 使用模拟定位、多开软件等方式领取红包的，平台将收回所领金额并冻结账号。',
  '6. 分享提成和推广佣金以真实的领取和发放为准，刷单所得一律作废。',
  '<strong>三、点评</strong>',
  '1. 点评请基于真实的消费体验，文明用语，不得辱骂、诽谤他人。',
  '2. 不得发布广告、联系方式或与店铺无关的图片；商家不能点评自己的店铺。',
  '3. 违反规定的点评将被删除，情节严重的将限制点评功能。',
  '<strong>四、商家</strong>',
  '1. 店铺信息须真实有效，图片应为本店实拍，不得盗用他人图片。',
  '2. 禁止发布违法违规的商品和服务；店铺停业或信息变更时请及时修改或隐藏。',
  '3. 被多次举报并核实信息不实的店铺，平台将予以下架。',
  '<strong>五、其他</strong>',
  '本规则由 Qelvo 平台制定，平台可根据实际情况更新，更新后在本页公布。',
)

/**
 * The limits of 12, 16 and 23 characters and 10 seconds are plain text, not taken from constants,
 * so they need editing by hand when the limits change. TUTORIAL repeats the 10 seconds.
 */
const PUBLISH_NOTICE = p(
  '请如实填写店铺信息：店铺名称12个字以内，经营项目16个字以内，营业时间23个字以内，商家简介和分享简介必填。',
  '门店图片必须上传，店铺图片可以添加说明并拖动排序；视频请控制在10秒以内。图片显示出来后再进行下一步。',
  '店铺地址请写明都道府县和区，如“東京都新宿区…”，以便附近的用户找到您。提交后店铺立即展示，可在“商家管理”中修改或隐藏。',
)

const ERROR_NOTICE = p(
  '发现店铺信息有误？例如电话打不通、地址或营业时间已变更、店铺已停业，请写明具体问题，最多可附6张照片。',
  '我们核实后会尽快更正。请勿恶意举报，感谢您帮助大家获得准确的信息。',
)

/**
 * These entries are plain strings that don't pass through p, so each is one run of text without
 * paragraph tags, even where two strings are joined.
 */
const TUTORIAL: Article[] = [
  {
    title: '如何发布店铺',
    content:
      '点击底部“申请店铺”，或在“我的 — 商家管理”右上角点击“发布”。依次填写店铺名称、经营项目、营业时间、联系电话、地址和简介，上传门店图片后点击“提交”，店铺立即展示，按店名、经营项目或地址都能搜到。' +
      '平台会根据经营项目和店铺名称自动为店铺归类，店铺随即出现在该分类的列表中，所以经营项目请写明主营内容，如“拉面、饺子”。找不到合适分类的店铺暂不进入分类列表，可联系客服为您归类。首页的“热门商家”由平台挑选，新店不会自动出现在其中。',
  },
  {
    title: '上传图片和视频',
    content:
      '“门店图片”是店铺的封面，只能放一张；“店铺图片”可以放多张，点击图片下方的说明条可以输入图片说明，按住图片拖动可以调整顺序。“上传视频”可以放一段10秒以内的短视频。请等图片显示出来后再进行下一步。',
  },
  {
    title: '修改店铺信息',
    content: '在“商家管理”中找到要修改的店铺，点击“修改”，改好后点击“提交”，看到“修改成功”即已保存。也可以在自己的店铺详情页点击“编辑”。',
  },
  {
    title: '隐藏和显示店铺',
    content:
      '暂停营业或装修期间，可在“商家管理”中点击“隐藏”，店铺会从首页、列表、搜索和红包页消失；重新营业后点击“显示”即可恢复。店铺左下角的红字提示当前状态。',
  },
  {
    title: '发放红包',
    content: '想让更多人到店？添加平台商家客服微信，告诉客服红包总金额和个数，开通后店铺卡片会显示红包标志，用户领取和分享都能为您带来新客人。',
  },
]

/**
 * The sort number is the place in the array counted from 1, restarting for each group: the third
 * entry of ABOUT gets 3. Moving an entry therefore changes its stored order.
 */
function rows(typeid: number, articles: Article[]): Insertable<ArticlesTable>[] {
  return articles.map((a, i) => ({ typeid, title: a.title, content: a.content, time: a.time ?? '', sort: i + 1 }))
}

/**
 * Built once when the module loads. Kinds with a single text are wrapped in a list of one, so they
 * take the same path and get sort 1.
 */
const ARTICLES: Insertable<ArticlesTable>[] = [
  ...rows(ARTICLE_TYPE.about, ABOUT),
  ...rows(ARTICLE_TYPE.reward, REWARD),
  ...rows(ARTICLE_TYPE.rules, [{ title: '规则说明', content: RULES }]),
  ...rows(ARTICLE_TYPE.publishNotice, [{ title: '商家发布须知', content: PUBLISH_NOTICE }]),
  ...rows(ARTICLE_TYPE.errorNotice, [{ title: '内容纠错须知', content: ERROR_NOTICE }]),
  ...rows(ARTICLE_TYPE.tutorial, TUTORIAL),
]

/** Writes the articles and the operator's texts; a database that has articles already keeps its own. */
export async function insertArticles(db: Kysely<Database>): Promise<void> {
  // One row of whatever type is enough to stop: a database holding a single article gets neither
  // the remaining articles nor the settings below.
  const any = await db.selectFrom('articles').select('id').limit(1).executeTakeFirst()
  if (any) return
  await db.insertInto('articles').values(ARTICLES).execute()
  // A name already stored keeps its value, so settings the operator has changed survive even when
  // the articles table is empty.
  await db
    .insertInto('operator_settings')
    .values(Object.entries(OPERATOR_TEXTS).map(([name, value]) => ({ name, value })))
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
}
