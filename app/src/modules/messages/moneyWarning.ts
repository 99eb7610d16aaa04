// Which chat texts ask for money up front: deposits, fees the performer is to pay, transfers. The
// one table of them; a match shows the receiver a calm notice, it never stops a message.

/** The notice above such a message, shown to its receiver only. */
export const MONEY_WARNING = '平台不会要求艺人预先付款，请谨慎转账';

/**
 * Each entry is a pattern over the text with blanks and filler marks taken out (so "押 金" and
 * "转-账" still count). Look-alikes are excluded where the entry names them: "先交流" and "先交个
 * 朋友" are about talking, "一定金额" and "确定金" hold no deposit, and a fee the other side says it
 * pays ("服装费我们承担") asks nothing of the performer.
 */
const FEE_PAID_BY_THEM = '(?![^，。,.!！?？]{0,8}(?:承担|报销|包了|全包|我们出|我们付|公司出|公司付))';
export const MONEY_PATTERNS: readonly RegExp[] = [
  /押金/,
  /保证金/,
  /(?<![一确肯决约])定金/,
  /订金/,
  new RegExp(`(?:培训|服装|拍摄|化妆|报名|服务|资料|建档|包装|形象)费${FEE_PAID_BY_THEM}`),
  /先(?:交|付|缴|打)(?!流|往|谈|个?朋友|出|代|给你看)/,
  /预(?:付|交|缴)/,
  /转账/,
  /汇款/,
  /打款/,
  /(?:微信|支付宝)(?:转|付)/,
];

/** Marks that scammers put between the characters of a word; none of them is part of a key. */
const FILLER = /[\s*＊\-_—.·、~～|/\\]+/g;

/** True when the text asks for money up front. */
export function asksForMoney(text: string): boolean {
  const plain = text.replace(FILLER, '');
  return MONEY_PATTERNS.some((pattern) => pattern.test(plain));
}
