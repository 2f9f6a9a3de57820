/*
 * Checks which early requests are held and who may take them, using fake loaders whose replies
 * name their arguments. The held requests are module state shared by both tests, so each begins by
 * sending its own, which replaces what was there.
 */
import { peekEarlyLoad, startEarlyLoad, startEarlyLoads, takeEarlyLoad, type EarlyLoader } from './earlyLoad';

/**
 * Each call makes a separate mock, which matters because requests are matched by loader identity.
 * A call without a key resolves to 'tok-1:undefined'.
 */
const loader = (): EarlyLoader => jest.fn(async (token: string, key?: string | number) => `${token}:${key}`);

describe('requests sent early', () => {
  it('the requests of one opening are held together, each taken once by its loader and key', async () => {
    const list = loader();
    const figures = loader();
    startEarlyLoads('tok-1', [{ loader: list }, { loader: figures, key: 1 }]);
    expect(list).toHaveBeenCalledWith('tok-1');
    expect(figures).toHaveBeenCalledWith('tok-1', 1);

    expect(takeEarlyLoad(figures, 'tok-1', 2)).toBeUndefined();
    // Keys are compared with Object.is, so the string '1' misses the number 1. A miss removes
    // nothing.
    expect(takeEarlyLoad(figures, 'tok-1', '1')).toBeUndefined();
    await expect(takeEarlyLoad(figures, 'tok-1', 1)?.promise).resolves.toBe('tok-1:1');
    expect(takeEarlyLoad(figures, 'tok-1', 1)).toBeUndefined();
    // Taking one leaves the other of the same opening.
    expect(peekEarlyLoad(list, 'tok-1')).toBeDefined();
    await expect(takeEarlyLoad(list, 'tok-1')?.promise).resolves.toBe('tok-1:undefined');
  });

  it('a new opening drops the requests of the earlier one not taken yet', () => {
    const list = loader();
    const figures = loader();
    const other = loader();
    startEarlyLoads('tok-1', [{ loader: list }, { loader: figures, key: 1 }]);
    startEarlyLoad(other, 'tok-1');
    expect(peekEarlyLoad(list, 'tok-1')).toBeUndefined();
    expect(peekEarlyLoad(figures, 'tok-1', 1)).toBeUndefined();
    expect(takeEarlyLoad(other, 'tok-1')).toBeDefined();
  });
});
