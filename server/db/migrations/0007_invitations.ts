import type { Migration } from 'kysely'
import type { Db } from './kit'

const paragraphs = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/** The rules as first seeded, before the commission rates were written into them. */
const RULES_BEFORE = paragraphs(
  '<strong>一、账号</strong>',
  '1. 每人限使用一个账号，请妥善保管密码，不要把账号借给他人使用。',
  '2. 以虚假信息注册、批量注册或买卖账号的，平台有权冻结账号。',
  '<strong>二、红包</strong>',
  '1. 红包需要在商家附近、开启定位后领取，每个红包每人限领一次。',
  '2. 使用模拟定位、多开软件等方式领取红包的，平台将收回所领金额并冻结账号。',
  '3. 分享提成和推广佣金以好友真实领取为准，刷单所得一律作废。',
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

const RULES_AFTER = paragraphs(
  '<strong>一、账号</strong>',
  '1. 每人限使用一个账号，请妥善保管密码，不要把账号借给他人使用。',
  '2. 以虚假信息注册、批量注册或买卖账号的，平台有权冻结账号。',
  '<strong>二、红包</strong>',
  '1. 红包需要在商家附近、开启定位后领取，每个红包每人限领一次。',
  '2. 分享提成：好友通过您分享的红包链接领取这个红包，您可获得好友所领金额10%的分享提成。自己领取自己分享的红包没有提成。',
  '3. 推广佣金：通过您的邀请注册的用户开店后，其店铺每发放一个红包，您可获得这个红包总金额5%的推广佣金。',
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

/** Articles whose seeded text said too little (or the wrong thing) about the commissions: type, title, as seeded, as now. */
export const COMMISSION_TEXTS: [number, string, string, string][] = [
  [3, '规则说明', RULES_BEFORE, RULES_AFTER],
  [
    2,
    '分享提成',
    paragraphs('在领取页面点击“更多红包”，把红包分享给微信好友或朋友圈。好友通过您的分享领取红包后，您可以额外获得分享提成，比例以红包页面的说明为准。'),
    paragraphs(
      '在领取页面点击“更多红包”，把红包分享给微信好友或朋友圈。好友通过您分享的链接领取这个红包后，您可以额外获得好友所领金额10%的分享提成，由平台发放，不从红包中扣除，在“分享提成”列表中可以查看每一笔。',
    ),
  ],
  [
    2,
    '推广佣金',
    paragraphs('在“我的 — 邀请商家”中出示或分享您的邀请二维码。通过您邀请注册的用户领取红包时，您会获得推广佣金，在“推广佣金”列表中可以查看每一笔。'),
    paragraphs(
      '在“我的 — 邀请商家”中出示或分享您的邀请二维码。通过您的邀请注册的用户开店后，其店铺每发放一个红包，您会获得这个红包总金额5%的推广佣金，在“推广佣金”列表中可以查看每一笔。',
    ),
  ],
]

export const invitations: Migration = {
  async up(db: Db) {
    // Unique, so a code names one user; made lazily, so old accounts start without one.
    await db.schema.alterTable('users').addColumn('invite_code', 'text').execute()
    await db.schema.createIndex('users_invite_code').on('users').column('invite_code').unique().execute()
    // A claim pays its sharer once and a release its promoter once, whatever runs at the same time.
    // Rows whose red envelope or friend is gone hold nulls, which both engines let repeat.
    await db.schema.createIndex('commissions_once').on('commissions').columns(['kind', 'red_id', 'from_user_id']).unique().execute()
    // The statistics of one red envelope, newest first.
    await db.schema.createIndex('red_envelope_claims_red').on('red_envelope_claims').columns(['red_id', 'created_at']).execute()
    // An operator who rewrote an article keeps their text.
    for (const [typeid, title, before, after] of COMMISSION_TEXTS) {
      await db.updateTable('articles').set({ content: after }).where('typeid', '=', typeid).where('title', '=', title).where('content', '=', before).execute()
    }
  },
}
