// The simulator's payment page: what the guest sees on the provider's side, with the amount
// and the two ways out.

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Plain text throughout: payPage escapes the values itself, so escaping them beforehand would show
 * the entities to the guest.
 */
export interface PageFacts {
  provider: string;
  subject: string;
  /**
   * Ready to show, currency sign included, such as "¥12.50".
   */
  amountText: string;
  /** Hidden fields sent back with the guest's choice. */
  fields: Record<string, string>;
}

export function payPage(p: PageFacts): string {
  // Names and values are both escaped, since a return address may hold & or quotes: a double quote
  // becomes &#34; and cannot end the attribute. The browser decodes it, so the form posts the
  // original text.
  const hidden = Object.entries(p.fields)
    .map(([k, v]) => `<input type="hidden" name="${escape(k)}" value="${escape(v)}">`)
    .join('');
  // Both buttons submit the same form, and the browser sends just the pressed one's value, so
  // `action` arrives as pay or cancel beside the hidden fields. No script is needed.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escape(p.provider)} · 模拟收银台</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:0;background:#f5f5f5;color:#222}main{max-width:420px;margin:0 auto;padding:24px 16px}
.card{background:#fff;border-radius:14px;padding:20px;text-align:center}.amount{font-size:36px;font-weight:700;margin:8px 0}
.note{color:#666;font-size:13px}button{display:block;width:100%;min-height:48px;margin-top:12px;border:0;border-radius:12px;font-size:17px}
.pay{background:#1677ff;color:#fff}.cancel{background:#e8e8e8;color:#222}</style></head>
<body><main><div class="card"><div>${escape(p.provider)}（模拟，不会扣款）</div><div class="note">${escape(p.subject)}</div>
<div class="amount">${escape(p.amountText)}</div>
<form method="post" action="/sim/pay">${hidden}<button class="pay" name="action" value="pay">确认付款</button>
<button class="cancel" name="action" value="cancel">取消支付</button></form></div>
<p class="note">这是本地的支付模拟器，用于测试和体验流程。</p></main></body></html>`;
}
