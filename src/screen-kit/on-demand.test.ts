import { describe, expect, it } from 'vitest';
import { onDemand } from './on-demand.ts';

describe('onDemand', () => {
  it('fetches once for every load, keeps what arrived, and tries again after a failure', async () => {
    const attempts: Array<{ resolve: (code: string) => void; reject: (error: Error) => void }> = [];
    const code = onDemand(() => new Promise<string>((resolve, reject) => attempts.push({ resolve, reject })));

    const first = code.load();
    const second = code.load();
    expect(attempts).toHaveLength(1);
    attempts[0]!.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    expect(code.loaded).toBeUndefined();

    const retried = code.load();
    expect(attempts).toHaveLength(2);
    attempts[1]!.resolve('module');
    await expect(retried).resolves.toBe('module');
    expect(code.loaded).toBe('module');
    await expect(code.load()).resolves.toBe('module');
    expect(attempts).toHaveLength(2);
  });
});
