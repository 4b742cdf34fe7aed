// The record the legal screens render, the operator's placeholders, and how a text is cut
// into plain and placeholder segments.

/** One outside service the app uses: its name and [key, value] rows. */
export interface ProviderCard {
  name: string;
  rows: Array<[string, string]>;
}

/** Exactly one of: a paragraph, a bulleted list, a provider card. */
export type LegalBlock = { p: string } | { li: string[] } | { sdk: ProviderCard };

export interface LegalSection {
  title: string;
  blocks: LegalBlock[];
}

export interface LegalDocument {
  title: string;
  /** Lines under the title (dates). */
  meta: string[];
  intro: string[];
  sections: LegalSection[];
}

/** Builds a document for a brand name. */
export type DocumentBuilder = (brand: string) => LegalDocument;

/** Values the operator must fill in before going live; both documents insert them. */
export const PLACEHOLDER = {
  company: '【买家填写：公司全称】',
  address: '【买家填写：公司注册地址】',
  email: '【买家填写：联系邮箱】',
  phone: '【买家填写：客服电话】',
  updated: '【买家填写：更新日期，例如 2026 年 11 月 1 日】',
  effective: '【买家填写：生效日期】',
  smsProvider: '【买家填写：短信服务商名称及其隐私政策链接】',
  manualDeregister: '【买家填写：人工注销的方式，例如拨打客服电话或发邮件，写明处理时限（不超过 15 个工作日）】',
  court: '【买家填写：管辖法院，例如运营者住所地有管辖权的人民法院】',
} as const;

/** The date lines both documents carry under their title. */
export const DATE_LINES: readonly string[] = [`更新日期：${PLACEHOLDER.updated}`, `生效日期：${PLACEHOLDER.effective}`];

export interface TextSegment {
  text: string;
  /** A value the operator still has to fill in: drawn highlighted. */
  placeholder: boolean;
}

// From "【买家填写：" to the next "】"; an opening without its "】" is plain text.
const placeholderPattern = /【买家填写：[^】]*】/g;

/** Cuts a text at every placeholder; empty pieces are dropped. */
export function segmentsOf(text: string): TextSegment[] {
  const segments: TextSegment[] = [];
  let at = 0;
  for (const match of text.matchAll(placeholderPattern)) {
    const start = match.index;
    if (start > at) segments.push({ text: text.slice(at, start), placeholder: false });
    segments.push({ text: match[0], placeholder: true });
    at = start + match[0].length;
  }
  if (at < text.length) segments.push({ text: text.slice(at), placeholder: false });
  return segments;
}

/** The brand after a Chinese word: a Latin start ("Tavlo 点餐") is set off by a space, as Chinese type does. */
export function afterChinese(brand: string): string {
  return /^[A-Za-z0-9]/.test(brand) ? ` ${brand}` : brand;
}
