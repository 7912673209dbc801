/*
 * Renders the browser's vector shapes to static markup and compares the whole string, so attribute
 * names, their order and the absence of unset ones all count.
 */
import { createElement as h } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

import { Circle, Path, Rect, Svg } from './vector.web';

describe('vector shapes in a browser', () => {
  // The test id comes last on each element because it is spread after the other props; the Rect
  // has no rx, so no such attribute is written.
  test("are the document's SVG elements with the app's props as SVG attributes", () => {
    const markup = renderToStaticMarkup(
      h(
        Svg,
        { width: 24, height: 24, viewBox: '0 0 24 24', testID: 'scan-visitor-icon' },
        h(Circle, { cx: 10.5, cy: 10.5, r: 6, stroke: '#FFFFFF', strokeWidth: 2.2, fill: 'none' }),
        h(Path, {
          d: 'M15 15l5 5',
          stroke: '#FFFFFF',
          strokeLinecap: 'round',
          strokeLinejoin: 'round',
        }),
        h(Rect, { x: 8, y: 8, width: 3, height: 3, testID: 'dot' }),
      ),
    );
    expect(markup).toBe(
      '<svg width="24" height="24" viewBox="0 0 24 24" data-testid="scan-visitor-icon">' +
        '<circle cx="10.5" cy="10.5" r="6" stroke="#FFFFFF" stroke-width="2.2" fill="none"></circle>' +
        '<path d="M15 15l5 5" stroke="#FFFFFF" stroke-linecap="round" stroke-linejoin="round"></path>' +
        '<rect x="8" y="8" width="3" height="3" data-testid="dot"></rect>' +
        '</svg>',
    );
  });

  // Flattening recurses into the inner list and turns null into undefined, which Object.assign
  // skips; for a repeated property the later style would win.
  test('a list of styles, with gaps, becomes one style on the element', () => {
    const absoluteFill = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;
    const markup = renderToStaticMarkup(
      h(Svg, { width: 50, height: 50, style: [[absoluteFill], null, { opacity: 0.5 }] }),
    );
    expect(markup).toBe(
      '<svg width="50" height="50" style="position:absolute;left:0;right:0;top:0;bottom:0;opacity:0.5"></svg>',
    );
  });
});
