// The store listing and its pictures, as each store takes them: the texts within the stores'
// limits and the same in both, the App Store's 6.9" set, Play's set and its feature graphic at the
// sizes they accept, and both sets from the same walk as the README's screenshots.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ROOT } from './project_copy.mjs';

const PNG_SIGNATURE = '89504e470d0a1a0a';
// PNG colour types: 2 is RGB, 6 RGB with alpha. The App Store refuses screenshots with an alpha
// channel, and Play takes 24-bit PNG (or JPEG) alone.
const RGB = 2;

const IOS_SET = 'fastlane/screenshots/es-MX';
const PLAY = 'fastlane/metadata/android/es-419';
const PLAY_SET = `${PLAY}/images/phoneScreenshots`;

/** A PNG's width, height and colour type, from its header. */
function pngHeader(file) {
  const head = Buffer.alloc(26);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, head.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  assert.equal(head.subarray(0, 8).toString('hex'), PNG_SIGNATURE, `${file} no es un PNG`);
  assert.equal(head.subarray(12, 16).toString('latin1'), 'IHDR', file);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20), colourType: head[25], bytes: fs.statSync(file).size };
}

/** The set's pictures in their order, each with its screen's name (without the order's number). */
function pictures(relative) {
  const dir = path.join(ROOT, relative);
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.png'))
    .sort()
    .map((name) => ({ name, screen: name.replace(/^\d+_/, '').replace(/\.png$/, ''), ...pngHeader(path.join(dir, name)) }));
}

describe('the store pictures', () => {
  it('make the App Store\'s 6.9" set: 1 to 10 pictures of 1320 × 2868, without alpha', () => {
    const set = pictures(IOS_SET);
    assert.ok(set.length >= 1 && set.length <= 10, `${set.length} capturas`);
    for (const picture of set) {
      assert.deepEqual([picture.name, picture.width, picture.height, picture.colourType], [picture.name, 1320, 2868, RGB]);
    }
  });

  it('make Play\'s phone set: 2 to 8 pictures of 320 to 3840 px a side, the long one at most twice the short, 24-bit, under 8 MB', () => {
    const set = pictures(PLAY_SET);
    assert.ok(set.length >= 2 && set.length <= 8, `${set.length} capturas`);
    for (const { name, width, height, colourType, bytes } of set) {
      const [short, long] = [width, height].sort((a, b) => a - b);
      assert.ok(short >= 320 && long <= 3840 && long <= 2 * short, `${name}: ${width} × ${height}`);
      assert.equal(colourType, RGB, name);
      assert.ok(bytes < 8 * 1024 * 1024, `${name}: ${bytes} bytes`);
    }
  });

  it('make Play\'s feature graphic, 1024 × 500 and 24-bit', () => {
    const { width, height, colourType } = pngHeader(path.join(ROOT, PLAY, 'images', 'featureGraphic.png'));
    assert.deepEqual([width, height, colourType], [1024, 500, RGB]);
  });

  it('show the README\'s screens, in the same order in both stores', () => {
    const readme = fs.readdirSync(path.join(ROOT, 'docs', 'screens')).filter((name) => name.endsWith('.png'));
    const ios = pictures(IOS_SET).map((picture) => picture.screen);
    assert.deepEqual(pictures(PLAY_SET).map((picture) => picture.screen), ios);
    assert.deepEqual([...ios].sort(), readme.map((name) => name.replace(/\.png$/, '')).sort());
  });
});

describe('the store listing', () => {
  const apple = JSON.parse(fs.readFileSync(path.join(ROOT, 'store.config.json'), 'utf8')).apple;
  const info = apple.info['es-MX'];
  const play = (name) => fs.readFileSync(path.join(ROOT, PLAY, `${name}.txt`), 'utf8');

  it('is in Spanish alone, in each store\'s Spanish', () => {
    assert.deepEqual(Object.keys(apple.info), ['es-MX']);
    assert.deepEqual(fs.readdirSync(path.join(ROOT, 'fastlane', 'metadata', 'android')), ['es-419']);
  });

  it('keeps each text within its store\'s limit', () => {
    const lengths = [
      ['App Store: title', [...info.title].length, 2, 30],
      ['App Store: subtitle', [...info.subtitle].length, 1, 30],
      ['App Store: keywords, joined by commas', [...info.keywords.join(',')].length, 1, 100],
      ['App Store: description', [...info.description].length, 10, 4000],
      ['App Store: promotional text', [...info.promoText].length, 1, 170],
      ['Play: title', [...play('title')].length, 1, 30],
      ['Play: short description', [...play('short_description')].length, 1, 80],
      ['Play: full description', [...play('full_description')].length, 1, 4000],
    ];
    assert.deepEqual(lengths.filter(([, length, min, max]) => length < min || length > max), []);
    assert.equal(new Set(info.keywords).size, info.keywords.length);
  });

  it('says the same in both stores', () => {
    assert.equal(play('title'), info.title);
    assert.equal(play('full_description'), info.description);
  });
});
