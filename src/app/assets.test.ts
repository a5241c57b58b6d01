import { describe, expect, it } from 'vitest';
import { cssUrl } from './assets';

describe('a picture address as a CSS url()', () => {
  it.each([
    ['/upload/a.png', 'url("/upload/a.png")'],
    // a quote, a backslash or a line break from a record cannot end the string early
    ['a") , url("//x/y', 'url("a\\22 ) , url(\\22 //x/y")'],
    ['a\\b', 'url("a\\5c b")'],
    ['a\nb\rc', 'url("a\\a b\\d c")'],
  ])('%j', (url, css) => {
    expect(cssUrl(url)).toBe(css);
  });
});
