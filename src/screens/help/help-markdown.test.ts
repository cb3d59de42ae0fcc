/*
 * Checks the HTML made from help Markdown: ordinary syntax becomes tags, while raw HTML, images
 * and script links must not come through as markup. Web links must keep their address and gain the
 * attributes for opening separately.
 */
import { describe, expect, it } from 'vitest';
import { helpMarkdownHtml } from './help-markdown';

describe('helpMarkdownHtml', () => {
  it('renders headings, lists and emphasis', () => {
    const html = helpMarkdownHtml('# Title\n\n1. **one**\n2. two\n');
    expect(html).toContain('<h1>Title</h1>');
    expect(html).toContain('<ol>');
    expect(html).toContain('<strong>one</strong>');
  });

  it.each([
    ['<script>alert(1)</script>', '<script'],
    ['text <img src=x onerror=alert(1)> more', '<img'],
    ['<div onclick="x()">block</div>', '<div'],
    ['[click](javascript:alert(1))', 'javascript:'],
    ['![pic](http://example.com/a.png)', '<img'],
  ])('shows %j as text, never as markup', (source, markup) => {
    // Only absence is checked, so text kept in escaped form passes.
    expect(helpMarkdownHtml(source)).not.toContain(markup);
  });

  it('keeps web links, opened outside the app', () => {
    expect(helpMarkdownHtml('[site](https://example.com/a)')).toContain('<a href="https://example.com/a" target="_blank" rel="noopener noreferrer">site</a>');
  });
});
