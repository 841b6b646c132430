// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createHtmlSanitizer } from './sanitizer';

/**
 * One sanitiser serves all the cases, so the library is imported once and its two hooks are added
 * to a single purifier built on jsdom's window.
 */
const sanitize = createHtmlSanitizer(window);

/** The sanitised markup as elements, to read their attributes. */
async function first(markup: string, selector: string): Promise<Element | null> {
  const holder = document.createElement('div');
  holder.innerHTML = await sanitize(markup);
  return holder.querySelector(selector);
}

describe('createHtmlSanitizer', () => {
  // Schemes such as file, ghttp and capacitor are not on DOMPurify's own default list. They
  // survive because the attribute hook sets forceKeepAttr for whatever isAllowedLink accepts. The
  // last two addresses have no scheme at all.
  it.each([
    'http://example.test/a',
    'https://example.test/a',
    'ftp://files.example.test/a.pdf',
    'mailto:office@example.test',
    'tel:+31201234567',
    'file:///data/form.pdf',
    'ghttp://example.test/a',
    'ghttps://example.test/a',
    'capacitor://localhost/_capacitor_file_/data/a.pdf',
    'cdvfile://localhost/persistent/a.pdf',
    'folders/12',
    '#field-3',
  ])('keeps a link to %s', async (href) => {
    expect((await first(`<a href="${href}">open</a>`, 'a'))?.getAttribute('href')).toBe(href);
  });

  // The character references are decoded before the hook sees the value, so the tab case arrives
  // as "java", a tab, "script:alert(1)". schemeOf drops the tab and reads "javascript", which is
  // not listed. An image data address is refused here although an image may use it, and sms shows
  // that the app's list decides, not the library's wider one.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    '  javascript:alert(1)',
    'java&#x09;script:alert(1)',
    'java&#x0A;script:alert(1)',
    '&#x01;javascript:alert(1)',
    'data:text/html;base64,PHNjcmlwdD4=',
    'data:image/png;base64,iVBORw0KGgo=',
    'vbscript:msgbox(1)',
    'sms:+31201234567',
  ])('takes the target off a link to %s and keeps its text', async (href) => {
    const link = await first(`<a href="${href}">open</a>`, 'a');
    expect(link?.textContent).toBe('open');
    expect(link?.hasAttribute('href')).toBe(false);
  });

  it.each([
    'https://example.test/a.png',
    'http://example.test/a.png',
    'ftp://example.test/a.png',
    'file:///data/a.png',
    'capacitor://localhost/_capacitor_file_/data/a.png',
    'cdvfile://localhost/persistent/a.png',
    'data:image/png;base64,iVBORw0KGgo=',
    'images/a.png',
  ])('keeps an image from %s', async (src) => {
    expect((await first(`<img src="${src}">`, 'img'))?.getAttribute('src')).toBe(src);
  });

  // mailto and ghttp are accepted for links but are missing from the shorter image list. The data
  // address fails the "data:image/" test, and its scheme is not listed either.
  it.each([
    'javascript:alert(1)',
    'data:text/html;base64,PHNjcmlwdD4=',
    'mailto:office@example.test',
    'ghttp://example.test/a.png',
    'java&#x09;script:alert(1)',
  ])('takes the source off an image from %s', async (src) => {
    expect((await first(`<img src="${src}">`, 'img'))?.hasAttribute('src')).toBe(false);
  });

  it('removes scripts and event handlers and keeps inline formatting', async () => {
    const markup = await sanitize(
      '<p onclick="steal()">With our <b>Form Builder</b> <i>you</i><script>steal()</script>' +
        '<img src="a.png" onerror="steal()"><a href="https://example.test" onmouseover="steal()">x</a></p>',
    );
    expect(markup).toBe(
      '<p>With our <b>Form Builder</b> <i>you</i><img src="a.png"><a href="https://example.test">x</a></p>',
    );
  });

  // DOMPurify drops target by default, so this needs both the ADD_ATTR option and the hook that
  // sets rel after the attributes are cleaned.
  it('keeps a new-window target and cuts the opened page off from the app', async () => {
    const link = await first('<a href="https://example.test" target="_blank">x</a>', 'a');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });
});
