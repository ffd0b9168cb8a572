/*
 * Renders the icon to static markup and checks its three forms: a plain image, a masked box in the
 * colour, and the plus sign. The render helper splits the output, so that attributes are matched
 * in html and declarations in css. There is no document during these renders, so paths stay as
 * given instead of becoming absolute addresses.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { TintedIcon } from './TintedIcon';

/** The markup, and apart from it the style rules that Emotion writes in front of it. */
function render(element: React.ReactElement): { html: string; css: string } {
  const markup = renderToStaticMarkup(element);
  const css = [...markup.matchAll(/<style[^>]*>([^<]*)<\/style>/g)].map((m) => m[1]).join('\n');
  // React also puts a preload hint for an image in front of it; only the element itself matters here.
  const html = markup.replace(/<style[^>]*>[^<]*<\/style>/g, '').replace(/<link [^>]*>/g, '');
  return { html, css };
}

describe('TintedIcon', () => {
  it('draws the image in its own colours when no colour is given', () => {
    const { html, css } = render(<TintedIcon src="images/Home.png" size={32} />);
    // The ^ anchor can match only because render has removed the style and link tags in front of
    // the element.
    expect(html).toMatch(/^<img /);
    expect(html).toContain('src="images/Home.png"');
    expect(html).toContain('alt=""');
    expect(html).toContain('aria-hidden="true"');
    expect(css).toContain('width:32px');
    expect(css).not.toContain('mask');
  });

  it('tints the image through a mask over a box of the colour', () => {
    const { html, css } = render(<TintedIcon src="images/Home.png" color="#FF5252" size={40} />);
    expect(html).toMatch(/^<span /);
    expect(html).not.toContain('<img');
    expect(html).toContain('aria-hidden="true"');
    expect(css).toContain('background-color:#FF5252');
    // The leading semicolon matters: without it the text would also be found inside the
    // -webkit-mask rule, and a lost unprefixed rule would go unnoticed.
    expect(css).toContain(';mask:url("images/Home.png") center/contain no-repeat');
    expect(css).toContain('-webkit-mask:url("images/Home.png") center/contain no-repeat');
    expect(css).toContain('width:40px');
    expect(css).toContain('height:40px');
  });

  it('keeps a quote in a path inside the CSS string', () => {
    const { css } = render(<TintedIcon src={'images/a").png'} color="#FF5252" />);
    // The quote in the path comes out with a backslash before it; unescaped, it would end the
    // string and the bracket after it would close url( early.
    expect(css).toContain('url("images/a\\").png")');
  });

  it('names the icon for screen readers when given an alt text', () => {
    expect(render(<TintedIcon src="images/Home.png" color="#FF5252" alt="Work" />).html).toContain(
      'role="img" aria-label="Work"',
    );
    const plain = render(<TintedIcon src="images/Home.png" alt="Work" />).html;
    expect(plain).toContain('alt="Work"');
    expect(plain).not.toContain('aria-hidden');
  });

  it('draws the sample category icon "add" as a plus sign in the colour, not as an image', () => {
    // A colour is given here too, so the test also shows that the "add" check comes before the
    // mask branch.
    const { html, css } = render(<TintedIcon src="add" color="#B721FF" size={30} />);
    expect(html).toMatch(/^<svg /);
    expect(html).toContain('data-testid="AddIcon"');
    expect(html).toContain('aria-hidden="true"');
    expect(css).toContain('color:#B721FF');
    expect(css).toContain('width:30px');
    expect(css).not.toContain('mask');
  });
});
