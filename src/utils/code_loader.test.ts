import { describe, expect, it } from 'vitest';
import { codeLoader } from './code_loader';

describe('codeLoader', () => {
  it('fetches once, shares the fetch, and hands the module over once it has arrived', async () => {
    let fetches = 0;
    const loader = codeLoader(() => {
      fetches += 1;
      return Promise.resolve({ name: 'calendar' });
    });
    expect(loader.loaded()).toBeUndefined();
    const [first, second] = await Promise.all([loader.load(), loader.load()]);
    expect(first).toBe(second);
    expect(loader.loaded()).toBe(first);
    await loader.load();
    expect(fetches).toBe(1);
  });

  it('keeps nothing of a failed fetch and tries again at the next load', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve({ name: 'charts' })];
    const loader = codeLoader(() => answers.shift() ?? Promise.reject(new Error('no more')));
    await expect(loader.load()).rejects.toThrow('offline');
    expect(loader.loaded()).toBeUndefined();
    await expect(loader.load()).resolves.toEqual({ name: 'charts' });
    expect(loader.loaded()).toEqual({ name: 'charts' });
  });
});
