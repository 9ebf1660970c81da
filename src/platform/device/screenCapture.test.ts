import { describe, expect, test } from 'vitest';
import { base64Address, base64Backgrounds } from './screenCapture';

const decode = (address: string) => new TextDecoder().decode(Uint8Array.from(atob(address.split(',')[1]), (c) => c.charCodeAt(0)));

describe('background pictures the capture can read', () => {
  // The bundler's inlined SVG: quotes, parentheses and an escaped "#" in a plain payload.
  const svg = "<svg xmlns='http://www.w3.org/2000/svg'><rect fill='url(#s)' transform='rotate(45)'/><text>é</text></svg>";
  const plain = `data:image/svg+xml,${svg.replace(/#/g, '%23').replace(/</g, '%3c').replace(/>/g, '%3e')}`;

  test('a plain data address becomes base64 of the same contents; others stay as they are', () => {
    const converted = base64Address(plain);
    expect(converted).toMatch(/^data:image\/svg\+xml;base64,[A-Za-z0-9+/=]+$/);
    expect(decode(converted)).toBe(svg);
    for (const kept of ['data:image/png;base64,iVBORw0KGgo=', 'https://example.invalid/a.svg', '/assets/a.svg']) {
      expect(base64Address(kept)).toBe(kept);
    }
  });

  test.each([
    // computed value → data addresses after the change (null: nothing to change)
    [`url("${plain}")`, 1],
    [`linear-gradient(red, blue), url("${plain.replace(/'/g, "\\'")}")`, 1],
    [`url("${plain}"), url("${plain}")`, 2],
    ['url("https://example.invalid/a.svg")', null],
    ['url("data:image/png;base64,iVBORw0KGgo=")', null],
    ['none', null],
  ])('%s', (value, converted) => {
    const result = base64Backgrounds(value);
    if (converted === null) return expect(result).toBeNull();
    const addresses = [...result!.matchAll(/url\("([^"]*)"\)/g)].map((m) => m[1]);
    expect(addresses).toHaveLength(converted);
    for (const a of addresses) expect(decode(a)).toBe(svg);
  });
});
