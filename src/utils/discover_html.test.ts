/*
 * Checks the helpers that prepare an article body for the HTML renderer. Source addresses are
 * rewritten against apiBaseUrl or emptied, colours are normalised to "#rrggbb", and inline sizes
 * give way to the reading styles. The last table covers which link addresses may be opened.
 * Storage settings are read from the shared ApiClient instance, so a test that sets them depends
 * on the cleanup after it.
 */
import { apiBaseUrl } from '@/config/app_config';
import { OssMediaConfig } from '@/models/oss_media_config';
import { ApiClient } from '@/services/api_client';
import {
  articleTagsStyles,
  colorToCss,
  dropInlineSizes,
  isOpenableLink,
  resolveBodyHtml,
} from '@/utils/discover_html';

const STORAGE = 'https://bucket.example-oss.test';

afterEach(() => {
  ApiClient.instance.ossConfig = null;
});

describe('resolveBodyHtml', () => {
  it('makes every src absolute and leaves empty ones alone', () => {
    // The pattern matches "src=" anywhere, so data-src is rewritten as well. It needs at least one
    // character between the quotes, which is why the empty src stays untouched.
    const html = `<img src="/p/a.jpg"><video src='/v/b.mp4'></video><img src=""><img data-src="/c.png">`;
    expect(resolveBodyHtml(html)).toBe(
      `<img src="${apiBaseUrl}/p/a.jpg"><video src='${apiBaseUrl}/v/b.mp4'></video><img src=""><img data-src="${apiBaseUrl}/c.png">`,
    );
    expect(resolveBodyHtml('')).toBe('');
  });

  // A leading blank or mixed case does not hide a scheme. "localhost:8080" is no scheme because a
  // digit follows the colon, so it is resolved as a relative path.
  it.each([
    ['file:///etc/passwd', ''],
    ['ftp://files.example.test/a.mp4', ''],
    ['intent://scan/#Intent;scheme=zxing;end', ''],
    [' JavaScript:alert(1)', ''],
    ['https://example.test/v', 'https://example.test/v'],
    ['localhost:8080/a.mp4', `${apiBaseUrl}/localhost:8080/a.mp4`],
  ])('a source %p becomes %p', (address, resolved) => {
    expect(resolveBodyHtml(`<iframe src="${address}"></iframe>`)).toBe(`<iframe src="${resolved}"></iframe>`);
  });

  it('adds the resize parameters to stored pictures only, when processing is on', () => {
    ApiClient.instance.ossConfig = OssMediaConfig.fromJson({
      mode: 'aliyun_oss',
      publicBaseUrl: STORAGE,
      imageProcessEnabled: true,
    });
    const out = resolveBodyHtml(`<img src="${STORAGE}/a.jpg"><video src='${STORAGE}/b.mp4'>`);
    expect(out).toContain(`src="${STORAGE}/a.jpg?x-oss-process=image`);
    expect(out).toContain(`src='${STORAGE}/b.mp4'`);
  });
});

describe('article body styles and links', () => {
  it.each([
    ['#1E3A5F', '#1e3a5f'],
    ['#1E3A5F80', '#1e3a5f'],
    ['rgba(30, 58, 95, 0.5)', '#1e3a5f'],
    ['rgb(0, 0, 0)', '#000000'],
  ])('writes %p as %p', (colour, css) => {
    expect(colorToCss(colour)).toBe(css);
  });

  it('styles headings and quotes by element, and nothing else', () => {
    const styles = articleTagsStyles({
      text: '#2B2B2B',
      quote: '#F7F7F7',
      accent: '#1E3A5F',
      cellRule: '#EEEEEE',
    });
    // The margins follow from the heading's own size of 20: 20 * 1.6 = 32 above and 20 * 0.6 = 12
    // below.
    expect(styles.h2).toMatchObject({ fontSize: 20, fontWeight: '700', marginTop: 32, marginBottom: 12 });
    expect(styles.span).toMatchObject({ fontSize: 18, lineHeight: 18 * 1.85 });
    expect(styles.blockquote).toMatchObject({ borderLeftWidth: 3, borderLeftColor: '#1e3a5f' });
    expect(styles.section).toBeUndefined();
  });

  // Declarations are split at ";" and joined again untrimmed, so " font-weight: 700" keeps its
  // leading blank. h2 and strong are not among the elements sized by the body and keep their whole
  // style.
  it.each([
    ['p', 'color: red; font-size: 30px;line-height:3', 'color: red'],
    ['span', 'FONT-SIZE: 30px', ''],
    ['div', 'line-height: 2; font-weight: 700', ' font-weight: 700'],
    ['h2', 'font-size: 30px', 'font-size: 30px'],
    ['strong', 'font-size: 12px; line-height: 1', 'font-size: 12px; line-height: 1'],
  ])('a <%s> with the inline style %p keeps %p', (name, style, kept) => {
    const element = { name, attribs: { style } };
    // The element is changed in place; nothing is returned.
    dropInlineSizes(element);
    expect(element.attribs.style).toBe(kept);
  });

  it.each([
    ['https://example.test/a', true],
    ['HTTP://example.test', true],
    ['mailto:a@example.test', true],
    ['tel:10086', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['intent://x', false],
    ['file:///etc/passwd', false],
  ])('a link to %p may be opened: %p', (href, yes) => {
    expect(isOpenableLink(href)).toBe(yes);
  });
});
