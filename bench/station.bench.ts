// The station's figures: how much the station app adds to the relay's own
// latency from a posted chart or plate frame to its pixels, and the size of the
// station app's JavaScript and CSS.
import { COLOUR_PLATES, STEREO_PLATES } from '@vss/config';
import { launchChromium } from '../e2e/harness/browser.js';
import { startStation } from '../e2e/harness/station-service.js';
import { appSizeRows } from './app-size.js';
import { NAME_HELPER, percentiles, type BenchRow } from './table.js';

const FRAMES = 200;
const WARM_UP = 10;
const FRAME_MS = 1000 / 60;
const SIZE_BUDGET_KB = 300;

interface Sample {
  /** Post → the relay floor (a second event source of the page) received the frame. */
  relay: number;
  /** Post → the station's DOM showed the new row. */
  dom: number;
  /** Frame time of the first animation frame after the relay floor received the frame. */
  relayFrame: number;
  /** Frame time of the animation frame that paints the station's new row. */
  paintFrame: number;
}

/**
 * Runs in the station page: posts each frame itself (one clock for all
 * times), and notes when a second event source of the page — the relay floor —
 * received it and when the station's DOM showed its row. Pixels follow the
 * animation frames: the earliest a frame could reach the screen is the first
 * animation frame after the relay delivered it, and the station's pixels come
 * with the first animation frame after its DOM changed. Both are read from the
 * frame time that every callback of one animation frame shares, so a station
 * that makes the same frame adds exactly 0.
 */
async function measureInPage({ count, view, plates }: PageRun): Promise<Sample[]> {
  const probe = new EventSource('/sse');
  await new Promise((resolve) => probe.addEventListener('open', resolve, { once: true }));
  const samples: Sample[] = [];
  for (let i = 0; i < count; i++) {
    // Charts: a new row each time; plates: each plate of the list in turn.
    const level = i % 14;
    const dirs = Array.from({ length: 2 + (i % 4) }, (_, k) => (i + k) % 4);
    const key = `${level}|${dirs.join(',')}`;
    const data = view === 'VisualChart' ? { level, dirs } : { index: i % plates };
    const shown = () => {
      if (view !== 'VisualChart')
        return !!document.querySelector(`[data-view="${view}"] canvas[data-index="${i % plates}"]`);
      const row = document.querySelector('[data-view="VisualChart"] .chart-row');
      return !!row && `${row.getAttribute('data-level')}|${row.getAttribute('data-dirs')}` === key;
    };
    const text = JSON.stringify({ action: view, data });
    const sample = await new Promise<Sample>((resolve) => {
      const at = { relay: 0, dom: 0, relayFrame: 0, paintFrame: 0 };
      const t0 = performance.now();
      const done = () => {
        if (at.relay && at.dom && at.relayFrame && at.paintFrame) {
          resolve({ relay: at.relay - t0, dom: at.dom - t0, relayFrame: at.relayFrame, paintFrame: at.paintFrame });
        }
      };
      probe.onmessage = (event) => {
        if (event.data !== text) return;
        at.relay = performance.now();
        requestAnimationFrame((frameTime) => {
          at.relayFrame = frameTime;
          done();
        });
      };
      const observer = new MutationObserver(() => {
        if (shown()) {
          at.dom = performance.now();
          observer.disconnect();
          requestAnimationFrame((frameTime) => {
            at.paintFrame = frameTime;
            done();
          });
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      void fetch('/api/sendMessage', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: `{"data":${text}}`,
      });
    });
    samples.push(sample);
    await new Promise((r) => setTimeout(r, 20));
  }
  probe.close();
  return samples;
}

function ms(samples: number[]): string {
  const { median, p99 } = percentiles(samples);
  return `median ${median.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms`;
}

interface PageRun {
  count: number;
  view: 'VisualChart' | 'ColorBlindness' | 'RedGreenRandom';
  /** Length of the view's plate list. */
  plates: number;
}

const ROW_NAMES: Record<PageRun['view'], string> = {
  VisualChart: 'station frame to pixels',
  ColorBlindness: 'station colour plate frame to pixels',
  RedGreenRandom: 'station stereo plate frame to pixels',
};

async function frameToPixels(view: PageRun['view']): Promise<BenchRow> {
  const station = await startStation();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.addInitScript(NAME_HELPER);
    await page.goto(`${station.url}/desktop/`);
    await page.waitForSelector('.station-frame');
    // The warm-up also draws every plate once: a plate is drawn when first shown, then kept.
    const plates = view === 'RedGreenRandom' ? STEREO_PLATES.length : COLOUR_PLATES.length;
    const all = await page.evaluate(measureInPage, { count: FRAMES + WARM_UP, view, plates });
    const samples = all.slice(WARM_UP);
    // Pixels: how many frame times the station's painting animation frame
    // comes after the first one that could have shown the frame.
    const added = samples.map((s) => Math.max(0, s.paintFrame - s.relayFrame));
    const addedP99 = percentiles(added).p99;
    const sameFrame = added.filter((a) => a < 1).length;
    return {
      name: ROW_NAMES[view],
      measured:
        `post → station DOM ${ms(samples.map((s) => s.dom))}; relay floor (2nd event source) ${ms(samples.map((s) => s.relay))}; ` +
        `station DOM after the relay floor ${ms(samples.map((s) => s.dom - s.relay))}; ` +
        `painting frame after the relay's first frame ${ms(added)}, same frame ${sameFrame}/${FRAMES} (${FRAMES} frames)`,
      value: addedP99,
      target: `≤ 1 animation frame (${FRAME_MS.toFixed(1)} ms) added at p99`,
      // Frame times jitter by a fraction of a millisecond: a frame late is one frame, not two.
      pass: addedP99 < 1.5 * FRAME_MS,
    };
  } finally {
    await browser.close();
    await station.stop();
  }
}

export async function run(): Promise<BenchRow[]> {
  return [
    await frameToPixels('VisualChart'),
    await frameToPixels('ColorBlindness'),
    await frameToPixels('RedGreenRandom'),
    ...appSizeRows('station: app JS+CSS gzip', 'desktop', SIZE_BUDGET_KB),
  ];
}
