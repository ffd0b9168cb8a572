/*
 * Loads the app's pictures and notification sounds inside a real page and checks what they
 * contain, not just that they exist. One app session is opened before the tests and shared by
 * them, so asset paths resolve against the page as they do in the app. For pictures, a helper
 * draws the file on a canvas in the page and sends back pixel counts, which the tests compare with
 * thresholds. Sounds are decoded with Web Audio and judged by level, length and zero crossings.
 * The last suite walks the four tabs and checks what the page really displayed and requested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SongsList } from '../src/models/SongsList';
import { openApp, type AppSession } from './harness';

// Glyphs the app tints with a category or highlight colour: white on transparency, 192x192.
const TINTED = [
  'images/Home.png',
  'images/Timer.png',
  'images/Graph.png',
  'images/Market.png',
  'images/settings.png',
  'images/Options.png',
  'images/all_tasks_image.png',
  'images/important_image.png',
  'images/check_box.png',
  'images/check_box_selected.png',
  'images/Art.png',
  'images/Calculation.png',
  'images/Code.png',
  'images/Cooking.png',
  'images/Entertaiment.png',
  'images/Food.png',
  'images/Game.png',
  'images/Music.png',
  'images/Photography.png',
  'images/Relaxing.png',
  'images/Spirutual.png',
  'images/Sports.png',
  'images/Television.png',
  'images/Work.png',
  'images/workout_image.png',
  'images/study_image.png',
];

// Pictures drawn in their own colours, with the size each is drawn at (CSS pixels x 2 or 3).
const ILLUSTRATIONS: [string, number, number][] = [
  ['images/mHome_Page_Image.png', 990, 450],
  ['images/no_tasks_image.png', 600, 500],
  ['images/MarketImage1.png', 780, 500],
  ['images/MarketImage2.png', 780, 500],
  ['images/kestanelogo.png', 256, 256],
  ['images/brantle_logo.png', 256, 256],
];

/**
 * The width and height are the file's own size, while the pixel counts, corner and centre come
 * from the canvas, which may be larger. Opaque and transparent need not add up to the whole area,
 * because partly transparent pixels are in neither.
 */
interface Decoded {
  width: number;
  height: number;
  /** Opaque pixels that are not white (any channel below 250). */
  colouredOpaque: number;
  /**
   * Pixels with an alpha of 200 or more.
   */
  opaque: number;
  /**
   * Pixels with an alpha of exactly 0.
   */
  transparent: number;
  /** Distinct colours after cutting each channel to 4 bits, opaque pixels only. */
  palette: number;
  /** Warm yellow pixels (a filled star). */
  yellow: number;
  /**
   * Red, green, blue and alpha of the top left pixel.
   */
  corner: [number, number, number, number];
  /** Alpha of the middle pixel. */
  centreAlpha: number;
}

type Session = AppSession;
let session: Session;

beforeAll(async () => {
  session = await openApp();
});
afterAll(async () => {
  // If opening the app failed, the session is still undefined; the optional call keeps that first
  // error from being joined by a second one here.
  await session?.close();
});

/** Loads a picture the way the app does (a path relative to the page) and reads its pixels. */
async function decode(path: string, size?: [number, number]): Promise<Decoded> {
  // The callback is serialised and runs in the browser, so it can't see variables of this module:
  // path and size have to go in as the argument, and only plain data comes back.
  return session.page.evaluate(
    async ([src, drawSize]) => {
      const img = new Image();
      img.src = src;
      // Rejects when the file can't be loaded or decoded, so a missing picture fails the test here
      // instead of leaving a blank canvas to be counted.
      await img.decode();
      // A given size scales the drawing, which gives a small SVG more pixels to count; without one
      // the picture is drawn at its natural size.
      const width = drawSize ? drawSize[0] : img.naturalWidth;
      const height = drawSize ? drawSize[1] : img.naturalHeight;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      ctx.drawImage(img, 0, 0, width, height);
      const data = ctx.getImageData(0, 0, width, height).data;
      let colouredOpaque = 0;
      let opaque = 0;
      let transparent = 0;
      let yellow = 0;
      const colours = new Set<number>();
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
        if (a === 0) transparent++;
        // Skips the soft edge pixels as well as the empty ones: the canvas stores colour
        // premultiplied by alpha, so colours read back at low alpha are inexact.
        if (a < 200) continue;
        opaque++;
        if (r < 250 || g < 250 || b < 250) colouredOpaque++;
        if (r > 220 && g > 140 && b < 120) yellow++;
        // Packs the top 4 bits of each channel into one number below 4096, so that near shades
        // count once. For example (255, 193, 7) gives 15, 12 and 0, which is 0xFC0.
        colours.add(((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4));
      }
      return {
        width: img.naturalWidth,
        height: img.naturalHeight,
        colouredOpaque,
        opaque,
        transparent,
        palette: colours.size,
        yellow,
        corner: [data[0], data[1], data[2], data[3]] as [number, number, number, number],
        centreAlpha: data[(Math.floor(height / 2) * width + Math.floor(width / 2)) * 4 + 3],
      };
    },
    [path, size ?? null] as const,
  );
}

describe('pictures', () => {
  it.each(TINTED)('%s is a white glyph on transparency that a mask can tint', async (path) => {
    const image = await decode(path);
    expect([image.width, image.height]).toEqual([192, 192]);
    // Only white is drawn; the shape lives in the alpha channel.
    expect(image.colouredOpaque).toBe(0);
    const area = 192 * 192;
    // Of 36864 pixels, at least 2950 must be opaque, which rules out a blank glyph. The next check
    // needs at least 7373 empty ones, since a filled square would mask as a solid block.
    expect(image.opaque / area).toBeGreaterThan(0.08);
    expect(image.transparent / area).toBeGreaterThan(0.2);
    expect(image.corner[3]).toBe(0);
  });

  it.each(ILLUSTRATIONS)('%s is a full-colour picture of %ix%i', async (path, width, height) => {
    const image = await decode(path);
    expect([image.width, image.height]).toEqual([width, height]);
    // A white glyph would give a palette of 1, so this tells a real picture from a tintable one.
    expect(image.palette).toBeGreaterThan(40);
    expect(image.colouredOpaque).toBeGreaterThan(image.opaque * 0.3);
  });

  it('draws the two stars as SVG: a filled yellow one and an outline', async () => {
    const selected = await decode('images/fev_star_selected_state.svg', [50, 50]);
    const normal = await decode('images/fev_normal_star_state.svg', [50, 50]);
    expect([selected.width, selected.height]).toEqual([25, 25]);
    expect([normal.width, normal.height]).toEqual([25, 25]);
    // Drawn at 50x50 there are 2500 pixels, so the filled star must be yellow over more than a
    // fifth of them.
    expect(selected.yellow).toBeGreaterThan(500);
    expect(normal.yellow).toBe(0);
    // The outline leaves the middle of the star empty.
    expect(normal.centreAlpha).toBe(0);
    expect(selected.centreAlpha).toBe(255);
    expect(normal.opaque).toBeGreaterThan(100);
  });

  it('draws the header logo as a 220-wide SVG whose text needs no installed font', async () => {
    const source = await session.page.evaluate(async () =>
      (await fetch('images/kestane_Orvelle_Logo.svg')).text(),
    );
    expect(source).not.toMatch(/<text/);
    const logo = await decode('images/kestane_Orvelle_Logo.svg', [440, 96]);
    expect(logo.width).toBe(220);
    expect(logo.opaque).toBeGreaterThan(3000);
    expect(logo.yellow).toBeGreaterThan(200);
  });

  it('gives the install manifest icons of the stated sizes, the maskable one full-bleed', async () => {
    const icons = await session.page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      // Without a manifest link the list is empty and the sizes check below fails.
      if (!link) return [];
      const manifest = (await (await fetch(link.href)).json()) as {
        icons: { src: string; sizes: string; purpose?: string }[];
      };
      // Icon paths in a manifest are relative to the manifest's own address, not to the page.
      return manifest.icons.map((icon) => ({ ...icon, src: new URL(icon.src, link.href).href }));
    });
    expect(icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512', '512x512']);
    for (const icon of icons) {
      const image = await decode(icon.src);
      expect(`${image.width}x${image.height}`).toBe(icon.sizes);
      if (icon.purpose === 'maskable') {
        // The launcher may cut to any shape inside the central 80%: the corners must be background.
        expect(image.corner).toEqual([0x1a, 0x21, 0x30, 255]);
      } else {
        expect(image.corner[3]).toBe(0);
      }
    }
    const outside = await session.page.evaluate(async () => {
      const img = new Image();
      img.src = 'images/icon-maskable-512.png';
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 512;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const data = ctx.getImageData(0, 0, 512, 512).data;
      let differing = 0;
      for (let y = 0; y < 512; y++)
        for (let x = 0; x < 512; x++) {
          // Skips the central circle of radius 204.8. In the middle rows, the pixel at x = 51 is
          // about 204.5 from the centre and is skipped, while x = 50 is about 205.5 away and is
          // checked.
          if (Math.hypot(x - 255.5, y - 255.5) <= 0.4 * 512) continue;
          const i = (y * 512 + x) * 4;
          // The three channel differences are summed: (28, 35, 50) is off by 6 and passes, (28,
          // 35, 51) is off by 7 and counts.
          if (Math.abs(data[i] - 0x1a) + Math.abs(data[i + 1] - 0x21) + Math.abs(data[i + 2] - 0x30) > 6)
            differing++;
        }
      return differing;
    });
    expect(outside).toBe(0);
  });

  it('gives iOS an opaque home-screen icon, since it paints transparency black', async () => {
    const icon = await decode('images/apple-touch-icon.png');
    expect([icon.width, icon.height]).toEqual([180, 180]);
    expect(icon.transparent).toBe(0);
    expect(icon.corner).toEqual([0x1a, 0x21, 0x30, 255]);
  });
});

describe('notification sounds', () => {
  // This runs while the tests are collected, before the app is open, so it must not use the
  // session. Entries without a path are left out, which is what allows the non-null assertion on
  // the path further down.
  const sounds = SongsList.all.filter((song) => song.songPath !== undefined);

  it('has a short, distinct, unclipped chime for every sound in the list', async () => {
    expect(sounds.map((song) => song.songName)).toHaveLength(6);
    const results = await session.page.evaluate(
      async (paths) =>
        Promise.all(
          paths.map(async (path) => {
            // A stored path "audios/x.mp3" is the asset "assets/audios/x.mp3".
            const response = await fetch(`assets/${path}`);
            const bytes = await response.arrayBuffer();
            // Used only for decoding, never rendered. Decoding resamples to its rate of 44100, so
            // samples of all files are comparable; its length of one second doesn't cut the
            // decoded sound.
            const ctx = new OfflineAudioContext(1, 44100, 44100);
            // Decoding detaches the buffer it is given. The copy keeps the original intact, so its
            // byte length can still be reported below.
            const buffer = await ctx.decodeAudioData(bytes.slice(0));
            const samples = buffer.getChannelData(0);
            let peak = 0;
            let crossings = 0;
            let energy = 0;
            for (let i = 0; i < samples.length; i++) {
              peak = Math.max(peak, Math.abs(samples[i]));
              energy += samples[i] * samples[i];
              // Counts sign changes, with zero taken as positive. A pure 440 Hz tone would give
              // about 880 a second.
              if (i > 0 && samples[i - 1] < 0 !== samples[i] < 0) crossings++;
            }
            return {
              path,
              ok: response.ok,
              size: bytes.byteLength,
              duration: buffer.duration,
              channels: buffer.numberOfChannels,
              peak,
              rms: Math.sqrt(energy / samples.length),
              crossingsPerSecond: Math.round(crossings / buffer.duration),
            };
          }),
        ),
      sounds.map((song) => song.songPath!),
    );
    for (const sound of results) {
      expect(sound.ok, sound.path).toBe(true);
      expect(sound.size, sound.path).toBeLessThan(40 * 1024);
      expect(sound.channels, sound.path).toBe(1);
      expect(sound.duration, sound.path).toBeGreaterThan(1);
      expect(sound.duration, sound.path).toBeLessThan(2.6);
      expect(sound.peak, sound.path).toBeLessThan(0.99);
      expect(sound.peak, sound.path).toBeGreaterThan(0.5);
      expect(sound.rms, sound.path).toBeGreaterThan(0.05);
    }
    // No two sounds are the same file under another name: their pitch content differs.
    const signatures = results.map((sound) => `${sound.crossingsPerSecond}:${sound.duration.toFixed(2)}`);
    // A signature looks like "880:1.50"; two sounds that agree in both parts collapse into one set
    // entry and fail this.
    expect(new Set(signatures).size).toBe(results.length);
  });
});

describe('the pictures in the running app', () => {
  it('shows no broken picture on any of the four tabs', async () => {
    const { page } = session;
    // Pictures without width, such as those on a hidden tab, are ignored. A picture still loading
    // counts as broken too, which is why the result is polled until the list is empty.
    const broken = async () =>
      page.evaluate(() =>
        Array.from(document.images)
          .filter((img) => img.getBoundingClientRect().width > 0)
          .filter((img) => !img.complete || img.naturalWidth === 0)
          .map((img) => img.getAttribute('src')),
      );
    for (const tab of ['Home', 'Timer', 'Graph', 'Market']) {
      await page.getByRole('button', { name: tab, exact: true }).click();
      await page.waitForLoadState('networkidle');
      await expect.poll(broken, { message: `broken pictures on ${tab}` }).toEqual([]);
    }
    // Tinted icons are CSS masks, which fail silently: every picture the pages asked for must be a picture
    // (the preview server answers a wrong path with the HTML page, not with a 404).
    const requested = await page.evaluate(async () => {
      const urls = new Set(
        performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((url) => new URL(url).pathname.includes('/images/')),
      );
      return Promise.all(
        Array.from(urls).map(async (url) => {
          const response = await fetch(url);
          return { path: new URL(url).pathname, type: response.headers.get('content-type') ?? '' };
        }),
      );
    });
    // Without this, an empty list would let the loop below pass without checking anything.
    expect(requested.length).toBeGreaterThan(4);
    for (const { path, type } of requested) expect(type, path).toMatch(/^image\//);
    expect(session.errors).toEqual([]);
  });
});
