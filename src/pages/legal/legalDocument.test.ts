/*
 * Checks how legal text is split into plain and placeholder segments, and pins the structure of
 * the privacy policy and the terms of use built for a brand. Each document is built once per
 * describe block and then just read by its tests. The helpers flatten a document into its texts or
 * pick one section's list, so expectations need not walk the blocks themselves.
 */
import { describe, expect, it } from 'vitest';
import { PLACEHOLDER, segmentsOf, type LegalDocument } from './legalDocument.ts';
import { buildPrivacyPolicy } from './privacyPolicy.ts';
import { buildTermsOfUse } from './termsOfUse.ts';

const fill = '【买家填写：公司全称】';
const mail = '【买家填写：联系邮箱】';

describe('segmentsOf', () => {
  // Beyond the plain split, the rows fix the edges: no empty segments at the ends or between
  // adjacent placeholders, plain text for an unclosed placeholder or another bracketed word, and
  // no segment at all for empty text.
  it.each([
    [
      'plain, placeholder, plain, placeholder, plain',
      `运营者是${fill}，邮箱${mail}。`,
      [
        ['运营者是', false],
        [fill, true],
        ['，邮箱', false],
        [mail, true],
        ['。', false],
      ],
    ],
    ['no placeholder', '只是一段话。', [['只是一段话。', false]]],
    [
      'placeholders at both ends',
      `${fill}和${mail}`,
      [
        [fill, true],
        ['和', false],
        [mail, true],
      ],
    ],
    ['placeholders side by side', `${fill}${mail}`, [[fill, true], [mail, true]]],
    ['a half-open placeholder', '地址：【买家填写：公司注册地址', [['地址：【买家填写：公司注册地址', false]]],
    ['a bracket that is not a placeholder', '【提示】先付后吃', [['【提示】先付后吃', false]]],
    ['empty text', '', []],
  ])('%s', (_name, text, expected) => {
    expect(segmentsOf(text).map((s) => [s.text, s.placeholder])).toEqual(expected);
  });
});

/**
 * Blocks are told apart by the key they have: `p`, `li` or otherwise `sdk`. Document titles,
 * section titles, card names and row labels are not collected, so a placeholder found there would
 * not count.
 */
function allTexts(doc: LegalDocument): string[] {
  const texts = [...doc.meta, ...doc.intro];
  for (const section of doc.sections) {
    for (const block of section.blocks) {
      if ('p' in block) texts.push(block.p);
      else if ('li' in block) texts.push(...block.li);
      else texts.push(...block.sdk.rows.map(([, value]) => value));
    }
  }
  return texts;
}

/**
 * Takes the first list block of the section. An unknown title or a section without a list gives an
 * empty array, so a renamed heading fails the caller's comparison instead of throwing here.
 */
function listOf(doc: LegalDocument, title: string): string[] {
  const block = doc.sections.find((s) => s.title === title)?.blocks.find((b) => 'li' in b);
  return block && 'li' in block ? block.li : [];
}

describe('privacy policy', () => {
  const doc = buildPrivacyPolicy('小馆');

  it('carries the brand, the dates and the fixed headings in order', () => {
    expect(doc.title).toBe('小馆隐私政策');
    expect(doc.meta).toEqual([`更新日期：${PLACEHOLDER.updated}`, `生效日期：${PLACEHOLDER.effective}`]);
    expect(doc.intro).toHaveLength(2);
    for (const paragraph of doc.intro) expect(paragraph).toContain('小馆');
    expect(doc.intro[0]).toContain(PLACEHOLDER.company);
    expect(doc.sections.map((s) => s.title)).toEqual([
      '一、我们收集哪些信息',
      '二、设备权限',
      '三、第三方服务与 SDK',
      '四、我们如何使用信息',
      '五、共享、委托处理与公开披露',
      '六、存储地点和期限',
      '七、我们如何保护信息',
      '八、你的权利',
      '九、未成年人保护',
      '十、本政策的更新',
      '十一、联系我们',
    ]);
  });

  it('sets a Latin brand off from the Chinese before it by one space, a Chinese one not', () => {
    // The brand starts with a Latin letter, so a space is expected before it; 小馆 in the next check
    // follows 适用于 directly. The space before App is there in both.
    expect(buildPrivacyPolicy('Tavlo 点餐').intro[1]).toMatch(/^本政策适用于 Tavlo 点餐 App、Tavlo 点餐微信小程序/);
    expect(doc.intro[1]).toMatch(/^本政策适用于小馆 App、/);
    expect(buildTermsOfUse('Tavlo 点餐').intro[0]).toContain('就使用 Tavlo 点餐 App、');
  });

  it('has the provider cards with their rows', () => {
    // Blocks that are not cards map to an empty array, which flatMap drops, leaving the cards in
    // document order.
    const cards = doc.sections[2]!.blocks.flatMap((b) => ('sdk' in b ? [b.sdk] : []));
    expect(cards.map((c) => c.name)).toEqual(['微信支付', '支付宝', 'App 运行环境', '短信验证码服务']);
    cards.forEach((card, index) => {
      // The first three cards have a fourth row for the provider's privacy policy; the SMS card at
      // index 3 ends after three rows.
      const keys = ['提供方', '使用场景', '处理的信息', ...(index < 3 ? ['隐私政策'] : [])];
      expect(card.rows.map(([key]) => key)).toEqual(keys);
    });
    // Rows are [label, value] pairs, so this reads the value of the second card's fourth row,
    // 隐私政策.
    expect(cards[1]!.rows[3]![1]).toContain('【买家填写：核对后附上链接】');
    expect(cards[3]!.rows[0]![1]).toBe(PLACEHOLDER.smsProvider);
  });

  it('lists the contact lines and inserts every placeholder', () => {
    expect(listOf(doc, '十一、联系我们')).toEqual([
      `运营者：${PLACEHOLDER.company}`,
      `地址：${PLACEHOLDER.address}`,
      `个人信息保护联系邮箱：${PLACEHOLDER.email}`,
      `客服电话：${PLACEHOLDER.phone}`,
    ]);
    expect(listOf(doc, '一、我们收集哪些信息')).toHaveLength(8);
    expect(listOf(doc, '二、设备权限')).toHaveLength(5);
    expect(listOf(doc, '五、共享、委托处理与公开披露')).toHaveLength(6);
    expect(listOf(doc, '八、你的权利').join('')).toContain('我的 › 账号与安全 › 注销账号');
    const text = allTexts(doc).join('\n');
    // Iterating over the values means that a key added to PLACEHOLDER must also appear in the
    // policy's texts, or this test fails.
    for (const value of [...Object.values(PLACEHOLDER), '【买家填写：是否接入、服务商名称】']) {
      expect(text).toContain(value);
    }
  });
});

describe('terms of use', () => {
  const doc = buildTermsOfUse('小馆');

  it('carries the brand, the headings and the contact lines in their own order', () => {
    expect(doc.title).toBe('小馆用户协议');
    expect(doc.intro).toHaveLength(1);
    // Splitting on the brand gives one piece more than its occurrences: three pieces mean it is
    // named twice.
    expect(doc.intro[0]!.split('小馆').length - 1).toBe(2);
    expect(doc.sections.map((s) => s.title)).toEqual([
      '一、服务内容',
      '二、账号',
      '三、点餐与下单',
      '四、先付后吃与支付',
      '五、取消与退款',
      '六、使用规范',
      '七、服务变更、中断与责任限制',
      '八、个人信息保护',
      '九、知识产权',
      '十、协议的更新与终止',
      '十一、法律适用与争议解决',
      '十二、联系我们',
    ]);
    // Here the phone comes before the mail and the mail has a shorter label, unlike in the privacy
    // policy, so the two contact lists cannot share one expectation.
    expect(listOf(doc, '十二、联系我们')).toEqual([
      `运营者：${PLACEHOLDER.company}`,
      `地址：${PLACEHOLDER.address}`,
      `客服电话：${PLACEHOLDER.phone}`,
      `邮箱：${PLACEHOLDER.email}`,
    ]);
    // The terms refer to the policy by its title, so this name has to match the title that
    // buildPrivacyPolicy gives for the same brand.
    expect(allTexts(doc).join('')).toContain('《小馆隐私政策》');
    expect(allTexts(doc).join('')).toContain(PLACEHOLDER.court);
  });
});
