// The agreement and privacy documents: the login configuration that names them, the page store that
// holds their text, and the portal pages that show them on the web. A test may replace the login
// configuration (state "login_config", merged) or pages (state "protocol_pages": id → page, null removes).

import { RawReply, one, type OperationTable } from '../protocol';
import type { SampleWorld } from '../world';

/**
 * post_title is plain text, which __portal escapes, while post_content is HTML markup that goes
 * into the portal page as it stands.
 */
interface SamplePage {
  id: number;
  post_title: string;
  post_content: string;
}

/**
 * Goes inside a double-quoted style attribute, so the font name keeps single quotes; a double
 * quote here would end the attribute early.
 */
const BODY = "font-family: 'Microsoft YaHei', sans-serif; color: #333333; font-size: 15px;";

const AGREEMENT = [
  `<p style="${BODY}">欢迎使用 Tarvelo陪玩。在注册或使用本平台服务前，请你仔细阅读本协议的全部内容。你点击同意或开始使用服务，即表示你已阅读并同意本协议。</p>`,
  '<h3 style="color: #111111;">一、账号注册与使用</h3>',
  `<p style="${BODY}">你应使用本人实名的手机号码注册账号，并妥善保管验证码与密码。账号仅限本人使用，不得转让、出借或出售。</p>`,
  '<h3 style="color: #111111;">二、陪玩服务</h3>',
  `<p style="${BODY}">平台为用户与大神提供信息展示与撮合服务。订单以钻石支付，服务完成后结算给大神；服务过程中请文明沟通，禁止任何违法违规内容。</p>`,
  '<h3 style="color: #111111;">三、退款与争议</h3>',
  `<p style="${BODY}">订单开始服务前可申请退款；服务中产生争议的，可通过订单页面提交申诉，平台将在 3 个工作日内处理。</p>`,
  `<p style="${BODY}">更多说明请访问 <a href="https://www.tarvelo.example/help">帮助中心</a>。</p>`,
].join('');

const PRIVACY = [
  `<p style="${BODY}">我们深知个人信息对你的重要性，并会尽力保护你的个人信息安全。本政策说明我们如何收集、使用和保护你的信息。</p>`,
  '<h3 style="color: #111111;">一、我们收集的信息</h3>',
  `<p style="${BODY}">手机号码（用于登录与安全验证）、你主动填写的昵称与头像、订单与聊天记录（用于提供服务与处理争议）。</p>`,
  '<h3 style="color: #111111;">二、信息的使用与共享</h3>',
  `<p style="${BODY}">你的信息仅用于提供和改进服务。除法律法规要求外，未经你的同意，我们不会向第三方提供你的个人信息。</p>`,
  '<h3 style="color: #111111;">三、你的权利</h3>',
  `<p style="${BODY}">你可以在“设置”中查看、更正个人资料，也可以申请注销账号。</p>`,
].join('');

const RECHARGE = [
  `<p style="${BODY}">本协议说明你在 Tarvelo陪玩 购买钻石与贝壳的规则。钻石用于下单，贝壳用于赠送礼物，二者不可兑换为人民币。</p>`,
  '<h3 style="color: #111111;">一、充值与到账</h3>',
  `<p style="${BODY}">充值以支付渠道确认收款为准，到账后可在钱包明细中查看。若付款后未到账，请返回钱包页面，系统会自动补单。</p>`,
  '<h3 style="color: #111111;">二、退款</h3>',
  `<p style="${BODY}">已到账的钻石与贝壳原则上不予退款；因系统故障造成的重复扣款，平台核实后原路退回。</p>`,
].join('');

/**
 * The order matters for lookups by title: pages() keeps it, and User.getPage takes the first
 * match.
 */
const basePages: SamplePage[] = [
  { id: 4, post_title: '用户协议', post_content: AGREEMENT },
  { id: 6, post_title: '充值服务协议', post_content: RECHARGE },
  { id: 3, post_title: '隐私政策', post_content: PRIVACY },
];

/**
 * Lays the overrides over the base pages afresh on each call, without changing basePages. With {
 * 4: null, 9: { post_title: 'X' } } the result is pages 6, 3 and 9, the last with empty content.
 */
function pages(world: SampleWorld): SamplePage[] {
  const overrides = (world.state.get('protocol_pages') ?? {}) as Record<string, Partial<SamplePage> | null>;
  // Keyed by string because Object.entries gives string keys; number keys would never match an
  // override.
  const byId = new Map(basePages.map((page) => [String(page.id), page]));
  for (const [id, page] of Object.entries(overrides)) {
    // An override replaces the page whole: one for page 6 with just a title leaves its content
    // empty instead of keeping the base text. The key also wins over an id inside the override.
    if (page === null) byId.delete(id);
    else byId.set(id, { post_title: '', post_content: '', ...page, id: Number(id) });
  }
  return [...byId.values()];
}

function escapeText(text: string): string {
  // One pass turns each special character into a numeric reference, so "<" becomes "&#60;" and the
  // new ampersands are not escaped again.
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

export const operations: OperationTable = {
  'Home.getLogin': (ctx) => {
    // The merge is shallow, so an override of message replaces both default entries.
    const overrides = (ctx.world.state.get('login_config') ?? {}) as Record<string, unknown>;
    return one({
      logo: '',
      login_logo: '',
      message: [
        { title: '用户协议', url: '' },
        { title: '隐私政策', url: '' },
      ],
      ...overrides,
    });
  },

  'User.getPage': (ctx) => {
    const id = ctx.text('id').trim();
    const title = ctx.text('title').trim();
    // A given id decides alone: if it matches no page, the title is not tried. With neither given,
    // nothing matches.
    const page = pages(ctx.world).find((item) => (id ? String(item.id) === id : Boolean(title) && item.post_title === title));
    // The copy keeps changes to the reply out of the shared base pages.
    return page ? one({ ...page }) : [];
  },

  __portal: (ctx) => {
    const page = pages(ctx.world).find((item) => String(item.id) === ctx.text('id').trim());
    if (!page) return new RawReply('');
    // Overrides without a title have an empty one, so the fallback fills both the title tag and
    // the heading.
    const title = escapeText(page.post_title || '协议');
    return new RawReply(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${title}</title><style>body{margin:0;padding:20px;font:15px/1.8 -apple-system,sans-serif;color:#333}h1{font-size:20px}</style></head>` +
        `<body><h1>${title}</h1>${page.post_content}</body></html>`,
    );
  },
};
