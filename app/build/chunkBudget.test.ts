// The chunk budget: what is over its budget (by its name, or the rest's) is named, what fits is not.
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { chunkName, overBudget } from './chunkBudget';

// Random bytes do not compress: their brotli size is about their length.
const noise = (n: number) => randomBytes(n).toString('base64').slice(0, n);

describe('chunk budget', () => {
  it('names the chunks over their budgets, by name or as the rest', () => {
    const budgets = { launch: 3000, other: 1000 };
    const over = overBudget(
      [
        { fileName: 'assets/launch-AbCd12_-.js', body: noise(2500) },
        { fileName: 'assets/Page-XyZ98765.js', body: noise(2500) },
        { fileName: 'assets/Small-XyZ98765.css', body: noise(600) },
        // Large but plain: it compresses far below its budget.
        { fileName: 'assets/Plain-XyZ98765.js', body: 'const a = 1;\n'.repeat(2000) },
        { fileName: 'img/photo.png', body: noise(9000) },
      ],
      budgets,
    );
    expect(over).toEqual([
      expect.stringMatching(/^assets\/Page-XyZ98765\.js: \d+ bytes brotli, budget 1000$/),
    ]);
  });

  it.each([
    ['assets/launch-CNr4r9Fr.js', 'launch'],
    ['assets/start-DNYOjbx_.js', 'start'],
    ['assets/_ionic-vue-component_IonSelectOption-Blollp3W.js', '_ionic-vue-component_IonSelectOption'],
    ['assets/index-Ab12Cd34.css', 'index'],
  ])('%s is budgeted as %s', (file, name) => {
    expect(chunkName(file)).toBe(name);
  });
});
