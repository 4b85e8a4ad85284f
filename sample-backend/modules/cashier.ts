// The sample payment provider's cashier: the page a charge's payment URL opens (or, for the sheet form,
// the page the app's payment-sheet stand-in shows in a dialog). The payer confirms or cancels; only a
// confirmed charge becomes paid, and its balance is credited once (wallet.ts). It says plainly that it
// is the sample provider.

import type { FastifyReply } from 'fastify';
import type { SampleRegister } from '../protocol';
import { confirmCharge, findCharge, type SampleCharge } from './wallet';

/**
 * Scripts may come only from the same origin and not inline, which is why the page's script has
 * its own route. Inline styles are allowed for the page's style element, and frame-ancestors
 * 'self' lets the app show the page in its dialog. The script's fetch calls fall under default-src
 * 'self'.
 */
const POLICY = "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

function escapeHtml(text: string): string {
  // Replaces each special character with its decimal reference, so "<" becomes "&#60;"; quotes are
  // covered too, which makes the result usable in attribute values.
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * Builds the whole page for a charge, or a not-found notice when there is none. The notice has no
 * order or buttons element, so the page script finds nothing to bind and returns at once.
 */
function page(charge: SampleCharge | undefined, mode: string): string {
  // The ids and the buttons class are what the script looks up, and the bare text of the order
  // span is what it posts back. Anything added inside that span would become part of the order
  // number sent.
  const body = charge
    ? `<p class="amount">¥${escapeHtml(charge.money)}</p>
<p class="line">${charge.asset === 'shell' ? '贝壳' : '钻石'} × ${charge.amount}</p>
<p class="line">订单号 <span id="order">${escapeHtml(charge.orderNo)}</span></p>
<p id="state" class="state" role="status">${charge.status === 'paid' ? '该订单已支付' : '请确认支付'}</p>
<div class="buttons"${charge.status === 'paid' ? ' hidden' : ''}>
<button type="button" id="cancel" class="cancel">取消支付</button>
<button type="button" id="confirm" class="confirm">确认支付</button>
</div>`
    : '<p class="state" role="status">订单不存在或已失效</p>';
  // The mode is only compared with "sheet" and never written out, so any other query text gives
  // the "page" layout. The script tag follows main because the script looks its elements up as
  // soon as it runs.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>示例支付收银台</title>
<style>
body{margin:0;font-family:system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f6f8;color:#17191c}
main{max-width:420px;margin:0 auto;padding:${mode === 'sheet' ? '12px 16px' : '32px 18px'};text-align:center}
.badge{display:inline-block;padding:3px 10px;border-radius:10px;background:#fff3cd;color:#8a6100;font-size:12px}
h1{margin:10px 0 4px;font-size:18px}
.note{margin:0 0 14px;font-size:12px;color:#6b7078}
.amount{margin:8px 0;font-size:34px;font-weight:700}
.line{margin:4px 0;font-size:13px;color:#6b7078}
.state{margin:14px 0;font-size:14px}
.buttons{display:flex;gap:12px;margin-top:12px}
button{flex:1;height:44px;border:0;border-radius:22px;font-size:15px;cursor:pointer}
.cancel{background:#eceef1;color:#6b7078}.confirm{background:#1677ff;color:#fff;font-weight:600}
</style></head>
<body><main data-mode="${mode === 'sheet' ? 'sheet' : 'page'}">
<span class="badge">示例支付服务 · Sample provider</span>
<h1>Tarvelo 示例收银台</h1>
<p class="note">这是开发用的示例支付服务，不是真实的支付渠道，不会产生任何扣款。</p>
${body}
</main><script src="/sample-cashier/cashier.js"></script></body></html>`;
}

// Runs on the cashier page: confirms or cancels with the sample backend, then tells the app's sheet
// (when shown in its dialog) how it ended.
const SCRIPT = `(() => {
  const main = document.querySelector('main');
  const order = document.getElementById('order');
  const state = document.getElementById('state');
  const buttons = document.querySelector('.buttons');
  if (!main || !order || !state || !buttons) return;
  const sheet = main.dataset.mode === 'sheet';
  const tell = (status, result) => {
    if (sheet && window.parent !== window) window.parent.postMessage({ source: 'tarvelo-sample-cashier', status, result }, '*');
  };
  const send = async (action) => {
    buttons.querySelectorAll('button').forEach((b) => { b.disabled = true; });
    try {
      const response = await fetch('/sample-cashier/' + action, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ order: order.textContent }) });
      const answer = await response.json();
      if (answer.status === 'paid') {
        state.textContent = '支付成功，请返回 Tarvelo';
        buttons.hidden = true;
        tell('paid', answer.result);
      } else if (answer.status === 'cancelled') {
        state.textContent = '已取消支付，可返回 Tarvelo 稍后继续支付';
        buttons.hidden = true;
        tell('cancelled');
      } else {
        state.textContent = answer.message || '支付失败';
        tell('failed', answer.message || '支付失败');
      }
    } catch {
      state.textContent = '网络异常，请重试';
      buttons.querySelectorAll('button').forEach((b) => { b.disabled = false; });
    }
  };
  document.getElementById('confirm').addEventListener('click', () => send('confirm'));
  document.getElementById('cancel').addEventListener('click', () => send('cancel'));
})();`;

function html(reply: FastifyReply, body: string) {
  // With no-store, reopening the page asks again and shows the charge's present status rather than
  // an earlier "please confirm" page.
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').header('content-security-policy', POLICY).send(body);
}

/**
 * The page route shows a charge, its script posts the order number to confirm or cancel, and the
 * status in the answer decides what the payer sees: "paid", "cancelled", or anything else as a
 * failure with its message.
 */
export const register: SampleRegister = (app, tools) => {
  // With no-cache the browser may keep the script but must revalidate it before use, so an edited
  // script is not hidden by an old copy.
  app.get('/sample-cashier/cashier.js', (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(SCRIPT),
  );

  app.get<{ Querystring: { order?: string; mode?: string } }>('/sample-cashier/pay', (request, reply) => {
    const charge = findCharge(tools.worldOf(request), String(request.query.order ?? ''));
    // An unknown order still gets an ordinary page with the not-found notice, while the two POST
    // routes answer 404 with JSON for the script.
    return html(reply, page(charge, String(request.query.mode ?? '')));
  });

  app.post<{ Body: { order?: unknown } }>('/sample-cashier/confirm', (request, reply) => {
    const world = tools.worldOf(request);
    // The body may be absent or hold any type; String and ?? turn that into text, so a numeric 12
    // is looked up as "12" and a missing order as "".
    const charge = findCharge(world, String(request.body?.order ?? ''));
    if (!charge) return reply.code(404).send({ status: 'failed', message: '订单不存在或已失效' });
    // The charge's status is not checked here, so a repeated confirm reaches confirmCharge again;
    // crediting the balance once depends on that function.
    confirmCharge(world, charge);
    // Reported after the charge is confirmed; cancel has no such call because it changes nothing.
    tools.changed(world);
    // The script passes the outer result object on to the app's sheet. Its inner result is JSON
    // text, not an object, so a reader has to parse it separately.
    return reply.send({ status: 'paid', result: { resultStatus: '9000', result: JSON.stringify({ out_trade_no: charge.orderNo, trade_no: charge.tradeNo }) } });
  });

  // A cancel closes the cashier only: the charge stays payable, as a provider's unpaid order does.
  app.post<{ Body: { order?: unknown } }>('/sample-cashier/cancel', (request, reply) => {
    const charge = findCharge(tools.worldOf(request), String(request.body?.order ?? ''));
    if (!charge) return reply.code(404).send({ status: 'failed', message: '订单不存在或已失效' });
    // A charge paid meanwhile, for example from a second tab, is answered as paid, so the payer is
    // not told that a completed payment was cancelled.
    return reply.send({ status: charge.status === 'paid' ? 'paid' : 'cancelled' });
  });
};
