/* global describe, it, expect */
const { checkCode } = require('./checkPhoneBundles');

const names = (code) => checkCode(code).map((found) => found.name);

describe('the check of the phone bundles', () => {
  it.each([
    ['a bare use', 'crypto.getRandomValues(a)', ['crypto']],
    [
      'through the global object',
      'window.crypto.getRandomValues(a); globalThis.Buffer.from(b)',
      ['window.crypto', 'globalThis.Buffer'],
    ],
    ['a constructor Intl lacks', 'new Intl.PluralRules("fr").select(1)', ['Intl.PluralRules']],
    ['a method Hermes lacks', 'new Intl.DateTimeFormat("fr").formatRange(a, b)', ['Intl.…formatRange']],
    ['a bare name tested without typeof, which throws there too', 'if (crypto) f()', ['crypto']],
    ['typeof', 'var t = typeof Buffer', []],
    ['behind a typeof test', 'if (typeof crypto !== "undefined") crypto.getRandomValues(a)', []],
    [
      'behind a typeof test, in a condition',
      'var c = "undefined" != typeof MessageChannel ? new MessageChannel() : null',
      [],
    ],
    ['behind a typeof test, after &&', 'typeof document === "object" && document.createElement("p")', []],
    ['a property tested first', 'var p = Intl.PluralRules ? new Intl.PluralRules("fr") : null', []],
    ['inside a try that catches', 'try { Buffer.from(a) } catch (e) {}', []],
    ['a local of that name', 'function f(crypto) { return crypto.getRandomValues(a) }', []],
  ])('%s', (_, code, expected) => {
    expect(names(code)).toEqual(expected);
  });
});
