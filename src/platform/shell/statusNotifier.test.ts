/*
 * Exercises the tray's pure helpers without a session bus: PNG bytes become ARGB pixmaps, and a
 * menu tree becomes numbered items whose properties are looked up by id.
 */
import { describe, expect, it } from 'vitest';
import pngjs from 'pngjs';
import { findNumbered, iconPixmaps, itemProperties, numberMenu } from './statusNotifier.js';

describe('the tray icon picture', () => {
  it('turns RGBA into the ARGB the desktop reads, pixel by pixel', () => {
    const png = new pngjs.PNG({ width: 2, height: 1 });
    // Alpha moves from last to first in each pixel, so 10, 20, 30, 40 becomes 40, 10, 20, 30.
    png.data = Buffer.from([10, 20, 30, 40, 1, 2, 3, 255]);
    const [[width, height, argb]] = iconPixmaps(pngjs.PNG.sync.write(png)) as [[number, number, Buffer]];
    expect([width, height]).toEqual([2, 1]);
    expect([...argb]).toEqual([40, 10, 20, 30, 255, 1, 2, 3]);
  });

  // The decoder throws here; iconPixmaps catches it, logs a warning and returns an empty list.
  it('gives no picture for bytes that are no PNG', () => {
    expect(iconPixmaps(new Uint8Array([1, 2, 3]))).toEqual([]);
  });
});

describe('the tray menu in dbusmenu terms', () => {
  const click = () => undefined;
  const root = numberMenu([
    { label: '打开', click },
    { type: 'separator' },
    { label: 'more', submenu: [{ label: 'a_b', click }] },
    { label: '退出', click },
  ]);

  it('numbers the items depth first below the root 0', () => {
    // The submenu's child takes 4 before the walk reaches the last top-level item, hence 5.
    expect(root.children.map((c) => c.id)).toEqual([1, 2, 3, 5]);
    expect(findNumbered(root, 4)?.spec.label).toBe('a_b');
    expect(findNumbered(root, 6)).toBeNull();
  });

  // A separator returns early with its type alone; children-display appears only where an item has
  // children.
  it.each([
    [1, { label: ['s', '打开'], enabled: ['b', true], visible: ['b', true] }],
    [2, { type: ['s', 'separator'] }],
    [3, { label: ['s', 'more'], enabled: ['b', true], visible: ['b', true], 'children-display': ['s', 'submenu'] }],
    [4, { label: ['s', 'a__b'], enabled: ['b', true], visible: ['b', true] }],
  ])('item %i has the properties a tray draws', (id, props) => {
    expect(itemProperties(findNumbered(root, id)!)).toEqual(props);
  });
});
