import fs from 'node:fs';
import path from 'node:path';

// The web's safe areas give 0 for every edge, which holds only while the page is kept clear of the
// display's cutouts: with viewport-fit=cover the browser would draw it under them.
test('the page\'s viewport does not ask to be drawn under the display\'s cutouts', () => {
  const page = fs.readFileSync(path.join(__dirname, '../../public/index.html'), 'utf8');
  const viewports = [...page.matchAll(/<meta\s+name="viewport"\s+content="([^"]*)"/g)].map((match) => match[1]);
  expect(viewports).toHaveLength(1);
  expect(viewports[0]).toContain('width=device-width');
  expect(viewports[0]).not.toMatch(/viewport-fit\s*=\s*cover/);
});
