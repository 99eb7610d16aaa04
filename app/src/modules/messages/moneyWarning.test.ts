/*
 * Pins asksForMoney from both sides: texts that must warn and look-alikes that must pass, each run
 * as a test of its own.
 */
import { describe, expect, it } from 'vitest';
import { asksForMoney } from './moneyWarning';

describe('asksForMoney', () => {
  it.each([
    '确定角色前需要交500押金',
    '录用后请先交一笔保证金',
    '培训费3000，包教包会',
    '服装费自理，到场交',
    '拍摄费两千，照片给你精修',
    '先付一半，拍完再付另一半',
    '先转账到这个账户',
    '给我汇款就给你安排',
    '交个定金锁定档期',
    '请预付500元',
    '押 金 五百',
    '转-账给我',
    '微信转我200报名',
  ])('warns on “%s”', (text) => {
    expect(asksForMoney(text)).toBe(true);
  });

  // "一定金额" contains 定金 and passes only because the pattern refuses a 一 before it.
  it.each([
    '你好，我们先交流一下拍摄需求',
    '先交个朋友吧',
    '先交往看看合不合适（开玩笑）',
    '报酬是一定金额的，按小时算',
    '确定金额后我发你合同',
    '服装费由我们承担，妆造也包了',
    '拍摄费用我们公司出',
    '明天下午三点在静安的棚里见',
    '账号发我一下，我转发给同事',
    '',
  ])('lets “%s” pass', (text) => {
    expect(asksForMoney(text)).toBe(false);
  });
});
