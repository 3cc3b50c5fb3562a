import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashParentalPin, isHashedPin, pinDigest, sha256, verifyParentalPin } from './parentalPin';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const text = (s: string) => new TextEncoder().encode(s);

describe('sha256', () => {
  it.each([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
  ])('FIPS 180-4 vector %j', (input, digest) => {
    expect(hex(sha256(text(input)))).toBe(digest);
  });

  it('agrees with Node across block boundaries', () => {
    for (const length of [1, 36, 55, 56, 63, 64, 65, 119, 120, 1000]) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + length) & 0xff);
      expect(hex(sha256(bytes))).toBe(createHash('sha256').update(bytes).digest('hex'));
    }
  });
});

// An independent statement of the stored form, to pin the digest down.
function referenceDigest(salt: string, pin: string): string {
  let d = createHash('sha256').update(`${salt}:${pin}`).digest();
  const head = Buffer.from(salt, 'utf8').subarray(0, 4);
  for (let i = 0; i < 5000; i++) d = createHash('sha256').update(Buffer.concat([d, head])).digest();
  return d.toString('hex');
}

describe('parental PIN', () => {
  afterEach(() => vi.restoreAllMocks());

  it('stores "h1$", a 24-digit salt from the secure source and the iterated digest', () => {
    const random = vi.spyOn(Math, 'random');
    const secure = vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      (array as Uint8Array).set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 255]);
      return array;
    });
    const stored = hashParentalPin('1234');
    expect(secure).toHaveBeenCalledTimes(1);
    expect(random).not.toHaveBeenCalled();
    expect(stored).toBe(`h1$000102030405060708090aff$${referenceDigest('000102030405060708090aff', '1234')}`);
    expect(isHashedPin(stored)).toBe(true);
  });

  it('gives a different stored value each time, each verifying the PIN and no other', () => {
    const a = hashParentalPin('0000');
    const b = hashParentalPin('0000');
    expect(a).not.toBe(b);
    for (const stored of [a, b]) {
      expect(verifyParentalPin('0000', stored)).toBe(true);
      expect(verifyParentalPin('0001', stored)).toBe(false);
      expect(verifyParentalPin('1000', stored)).toBe(false);
      expect(verifyParentalPin('', stored)).toBe(false);
    }
  });

  it('treats an empty PIN as none set', () => {
    expect(hashParentalPin('')).toBe('');
    expect(verifyParentalPin('', '')).toBe(false);
    expect(verifyParentalPin('1234', undefined)).toBe(false);
  });

  it('compares a value not in the stored form as plain text', () => {
    const upper = `h1$abc$${'A'.repeat(64)}`;
    expect(isHashedPin(upper)).toBe(false);
    expect(verifyParentalPin(upper, upper)).toBe(true);
    expect(verifyParentalPin('4321', '4321')).toBe(true);
    expect(verifyParentalPin('432', '4321')).toBe(false);
    expect(verifyParentalPin('43210', '4321')).toBe(false);
  });

  it('verifies a stored form with a short salt by its own first bytes', () => {
    const stored = `h1$ab$${referenceDigest('ab', '9')}`;
    expect(pinDigest('ab', '9')).toBe(referenceDigest('ab', '9'));
    expect(verifyParentalPin('9', stored)).toBe(true);
  });
});
