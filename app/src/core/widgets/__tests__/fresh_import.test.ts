import { describe, expect, it } from 'vitest';
import { exportOf, failedModuleUrl, freshAddress } from '../fresh_import';

describe('the module a failed import names', () => {
  it.each([
    [
      'Chromium',
      new TypeError('Failed to fetch dynamically imported module: https://app.test/assets/orders-AbC12.js'),
      'https://app.test/assets/orders-AbC12.js',
    ],
    [
      'Firefox',
      new TypeError('error loading dynamically imported module: http://127.0.0.1:5173/src/screens/a.tsx'),
      'http://127.0.0.1:5173/src/screens/a.tsx',
    ],
    // A retry's own query is not part of the module's address; another query is.
    [
      'a failed retry',
      new TypeError('Failed to fetch dynamically imported module: https://app.test/assets/x.js?t=3'),
      'https://app.test/assets/x.js',
    ],
    [
      'a module with its own query',
      new TypeError('Failed to fetch dynamically imported module: http://h.test/dep.js?v=9a'),
      'http://h.test/dep.js?v=9a',
    ],
    ['Safari (names none)', new TypeError('Importing a module script failed.'), null],
    ['an error of the module’s own code', new Error('x is not defined'), null],
    ['not an error', 'Failed to fetch dynamically imported module: https://app.test/a.js', null],
  ])('%s', (_label, error, url) => {
    expect(failedModuleUrl(error)).toBe(url);
  });

  it('is asked for under a new address at each retry, its other query kept', () => {
    const first = freshAddress('https://app.test/assets/x.js?v=1');
    const second = freshAddress('https://app.test/assets/x.js?v=1');
    expect(first).not.toBe(second);
    for (const url of [first, second]) {
      expect(new URL(url).searchParams.get('v')).toBe('1');
      expect(failedModuleUrl(new TypeError(`Failed to fetch dynamically imported module: ${url}`))).toBe(
        'https://app.test/assets/x.js?v=1',
      );
    }
  });
});

describe('the export of a chunk imported by its address', () => {
  const namespace = (entries: Record<string, unknown>) =>
    Object.freeze(Object.assign(Object.create(null), entries, { [Symbol.toStringTag]: 'Module' }));
  const Screen = () => null;

  it('is read from the chunk itself', () => {
    expect(exportOf(namespace({ Screen }), 'Screen')).toBe(Screen);
  });

  it('is read from the namespace the chunk exports its module as, when other chunks import that module too', () => {
    const chunk = namespace({
      a: () => 1,
      n: namespace({ Screen, readArgs: () => 2 }),
      t: { Screen: 'not a namespace' },
    });
    expect(exportOf(chunk, 'Screen')).toBe(Screen);
  });

  it('is missing when no level has it', () => {
    expect(exportOf(namespace({ t: { Screen } }), 'Screen')).toBeUndefined();
    expect(exportOf(null, 'Screen')).toBeUndefined();
  });
});
