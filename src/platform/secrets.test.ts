/*
 * Seals a secret with in-process keys and reopens it, then checks that a wrong key or a damaged
 * text gives undefined, not an error.
 */
import { describe, expect, it } from 'vitest';
import { memoryKey, secretBox } from './secrets';

describe('sealed secrets', () => {
  const key = memoryKey();
  const code = '0123-4567-89ab-cdef-0123-4567-89ab-cdef';

  it('opens what it sealed, and the sealed text holds nothing of the secret', async () => {
    const box = secretBox(memoryKey());
    const sealed = await box.seal(code);
    expect(sealed).toMatch(/^sealed:v1:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);
    expect(sealed.includes(code) || sealed.includes(code.replace(/-/g, ''))).toBe(false);
    // A fresh nonce each time: the same secret never seals to the same text.
    expect(await box.seal(code)).not.toBe(sealed);
    expect(await box.open(sealed)).toBe(code);
  });

  // The altered text fails GCM's authentication check, as does the wrong key. The other two never
  // reach decryption: one lacks the prefix, the other keeps its nonce but loses the data part.
  it.each([
    ['another key', async (sealed: string) => secretBox(memoryKey()).open(sealed)],
    ['an altered text', async (sealed: string) => secretBox(key).open(sealed.slice(0, -4) + 'AAAA')],
    ['a text that was never sealed', async () => secretBox(key).open(code)],
    ['a cut text', async (sealed: string) => secretBox(key).open(sealed.split(':').slice(0, 3).join(':'))],
  ])('opens nothing with %s', async (_case, open) => {
    const sealed = await secretBox(key).seal(code);
    expect(await open(sealed)).toBeUndefined();
  });
});
