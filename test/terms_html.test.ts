// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { sanitizeTermHtml } from '../app/terms_html';
import { res_x } from '../app/models/res_x';

const SERVER = 'https://booking.example.dz';

afterEach(() => {
  res_x.URL = '';
});

describe('sanitizeTermHtml', () => {
  it.each([
    ['<p onclick="x()">a</p>', '<p>a</p>'],
    ['<b>b</b><script>alert(1)</script>', '<b>b</b>'],
    ['<a href="javascript:alert(1)">c</a>', '<a>c</a>'],
    ['<ul><li>d</li></ul>', '<ul><li>d</li></ul>'],
    ['<iframe src="https://x"></iframe>e', 'e'],
    // A box fixed over the app bar, by inline style, by a style sheet or by the app's own classes.
    ['<div style="position:fixed;inset:0;z-index:9999">f</div>', '<div>f</div>'],
    ['<style>header{display:none}</style>g', 'g'],
    ['<div class="MuiAppBar-positionFixed" id="root">h</div>', '<div>h</div>'],
    // Pictures and media from other hosts.
    ['<img src="https://tracker.example.com/p.gif?u=1">i', 'i'],
    ['<img src="//tracker.example.com/p.gif">j', 'j'],
    ['<img src="data:image/png;base64,AAAA">k', 'k'],
    ['<video poster="https://x/p.png"><source src="https://x/v.mp4"></video>l', 'l'],
    ['<svg><image href="https://tracker.example.com/p.gif"></image></svg>m', 'm'],
    ['<table background="https://x/b.png"><tbody><tr><td>n</td></tr></tbody></table>', '<table><tbody><tr><td>n</td></tr></tbody></table>'],
    // Pictures of the booking server stay, made absolute (a relative one is the server's too).
    [`<img src="${SERVER}/web/image/1" srcset="https://x/big.png 2x" alt="plan">`, `<img src="${SERVER}/web/image/1" alt="plan">`],
    ['<img src="/web/image/2">', `<img src="${SERVER}/web/image/2">`],
  ])('%s → %s', (html, safe) => {
    res_x.URL = SERVER;
    expect(sanitizeTermHtml(html)).toBe(safe);
  });

  it('in the web build, where the server is the page’s own origin, keeps that origin’s pictures only', () => {
    res_x.URL = '';
    const own = window.location.origin;
    expect(sanitizeTermHtml('<img src="/web/image/3"><img src="https://booking.example.dz/x.png">')).toBe(`<img src="${own}/web/image/3">`);
  });
});
