import { beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { appPictures, demoShelfGrids, writeAppPictures, writeDemoPictures, type PutObject } from './index.ts';
import { iconFolders } from './icons.ts';
import { pagePicturePaths } from './paths.ts';

interface Stored {
  body: Buffer;
  contentType: string;
}

function memoryBucket(): { put: PutObject; objects: Map<string, Stored> } {
  const objects = new Map<string, Stored>();
  return {
    objects,
    put: async (key, body, contentType) => {
      objects.set(key, { body, contentType });
    },
  };
}

const manifestKeys = new Set(appPictures.map((p) => p.key));

describe('app pictures manifest', () => {
  it('draws every path the pages use', () => {
    const missing = pagePicturePaths.filter((path) => !manifestKeys.has(path));
    expect(missing).toEqual([]);
  });

  it('has each key once, as a bucket path with a picture extension', () => {
    expect(manifestKeys.size).toBe(appPictures.length);
    for (const { key } of appPictures) expect(key).toMatch(/^[^/].*\.(png|svg)$/);
  });

  it('offers every theme icon name in every icon folder', () => {
    const names = new Set(
      [...manifestKeys]
        .map((key) => /^figma\/icon\/icon-[a-z]+\/(.+)$/.exec(key)?.[1])
        .filter((name): name is string => name !== undefined),
    );
    for (const folder of Object.keys(iconFolders)) {
      for (const name of names) expect(manifestKeys.has(`figma/icon/${folder}/${name}`), `${folder}/${name}`).toBe(true);
    }
  });
});

describe('writeAppPictures', () => {
  const { put, objects } = memoryBucket();
  beforeAll(() => writeAppPictures(put));

  it('writes every manifest entry with the content type of its extension', async () => {
    expect(new Set(objects.keys())).toEqual(manifestKeys);
    for (const [key, { contentType, body }] of objects) {
      expect(contentType, key).toBe(key.endsWith('.svg') ? 'image/svg+xml' : 'image/png');
      if (key.endsWith('.svg')) expect(body.toString('utf8'), key).toMatch(/^<svg [\s\S]*<\/svg>$/);
    }

    const sample: [string, number, number][] = [
      ['figma/icon/icon-yellow/delete-outline.png', 96, 96],
      ['figma/icon/icon-green/aarow-outline.png', 96, 96],
      ['app/icon/img/statusB.png', 96, 96],
      ['app/icon/img/logo.png', 240, 240],
      ['figma/icon/default/default3.png', 400, 300],
      ['app/icon/img/Telephone- outline.png', 96, 96],
    ];
    for (const [key, width, height] of sample) {
      const meta = await sharp(objects.get(key)?.body).metadata();
      expect({ key, format: meta.format, width: meta.width, height: meta.height, alpha: meta.hasAlpha }).toEqual({
        key,
        format: 'png',
        width,
        height,
        alpha: true,
      });
    }
  });

  it('paints theme icons in their theme colour', async () => {
    const dominant = async (key: string): Promise<{ r: number; g: number; b: number }> => {
      const { data, info } = await sharp(objects.get(key)?.body).raw().toBuffer({ resolveWithObject: true });
      // average of the opaque pixels
      let r = 0,
        g = 0,
        b = 0,
        n = 0;
      for (let i = 0; i < data.length; i += info.channels) {
        if (data[i + 3] > 200) {
          r += data[i];
          g += data[i + 1];
          b += data[i + 2];
          n++;
        }
      }
      expect(n, key).toBeGreaterThan(100);
      return { r: r / n, g: g / n, b: b / n };
    };
    const yellow = await dominant('figma/icon/icon-yellow/search-outline.png');
    const green = await dominant('figma/icon/icon-green/search-outline.png');
    const white = await dominant('figma/icon/icon-white/search-outline.png');
    expect(yellow.r).toBeGreaterThan(yellow.b + 100);
    expect(green.g).toBeGreaterThan(green.r + 40);
    expect(Math.min(white.r, white.g, white.b)).toBeGreaterThan(250);
  });
});

describe('writeDemoPictures', () => {
  it('writes the demo photos it returns, as JPEGs of the wanted sizes', async () => {
    const { put, objects } = memoryBucket();
    const started = performance.now();
    const demo = await writeDemoPictures(put);
    expect(performance.now() - started).toBeLessThan(10_000);

    expect(Object.fromEntries(Object.entries(demo).map(([kind, keys]) => [kind, keys.length]))).toEqual({
      storeCovers: 2,
      banners: 4,
      categories: 6,
      fashions: 6,
      products: 40,
      shelves: 6,
    });
    const all = Object.values(demo).flat();
    expect(new Set(all).size).toBe(all.length);
    expect(new Set(objects.keys())).toEqual(new Set(all));
    expect(demo.shelves).toHaveLength(demoShelfGrids.length);

    const sizes: [string, number, number][] = [
      [demo.banners[0], 750, 320],
      [demo.shelves[3], 750, 750],
      [demo.products[39], 600, 600],
    ];
    for (const [key, width, height] of sizes) {
      const stored = objects.get(key);
      expect(stored?.contentType).toBe('image/jpeg');
      const meta = await sharp(stored?.body).metadata();
      expect({ key, format: meta.format, width: meta.width, height: meta.height }).toEqual({ key, format: 'jpeg', width, height });
    }
  });
});

describe('client tab icons', () => {
  it('ship with the app as 81x81 PNGs, idle and chosen', async () => {
    const dir = fileURLToPath(new URL('../../../../app/public/static/img/', import.meta.url));
    const expected = [1, 2, 3, 4].flatMap((n) => [`b${n}.png`, `b${n}s.png`]);
    expect((await readdir(dir)).filter((f) => /^b\ds?\.png$/.test(f)).sort()).toEqual(expected.sort());
    for (const file of expected) {
      const meta = await sharp(await readFile(`${dir}${file}`)).metadata();
      expect({ file, format: meta.format, width: meta.width, height: meta.height }).toEqual({ file, format: 'png', width: 81, height: 81 });
    }
  });
});
