/**
 * The bench page: a crossword-like screen (a background, a scaled panel group with 100 letter boxes,
 * 10 pictures, 3 texts) swapped for a new one with a 1000 ms cross-zoom, as the game swaps screens,
 * with the engine's tick timed on every frame. Only the renderer is used, not the game.
 */
import {
  BackgroundImageSurface,
  createContext,
  Engine,
  FrameTimer,
  ImageSurface,
  Placement,
  RenderController,
  renderStats,
  Surface,
  setEngine,
  Transform,
  View,
} from '../../app/src/render/index';

type Phase = 'idle' | 'swap' | 'build' | 'skip';
interface Sample {
  phase: Phase;
  js: number;
  interval: number;
  writes: number;
}

const samples: Sample[] = [];
let phase: Phase = 'skip';
let lastStamp = 0;

// The engine's own loop, with each frame's tick timed: the callback it hands to the scheduler runs
// the whole frame (update and render phases).
const engine = setEngine(
  new Engine(undefined, {
    request: (cb) =>
      requestAnimationFrame((stamp) => {
        const writes = renderStats().domWrites;
        const t0 = performance.now();
        cb();
        const js = performance.now() - t0;
        if (lastStamp)
          samples.push({
            phase,
            js,
            interval: stamp - lastStamp,
            writes: renderStats().domWrites - writes,
          });
        lastStamp = stamp;
      }),
    cancel: (id) => cancelAnimationFrame(id),
  }),
);

const W = window.innerWidth;
const H = window.innerHeight;

// Bitmaps, as the game ships (a vector picture would be drawn again at every scale of the zoom),
// made once before the run so that the build frames time the renderer, not the canvas.
const pictures = new Map<string, string>();
function picture(color: string, w = 120, h = 80): string {
  const key = `${color} ${w} ${h}`;
  const known = pictures.get(key);
  if (known) return known;
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d')!;
  g.fillStyle = color;
  g.fillRect(0, 0, w, h);
  g.fillStyle = 'rgba(255,255,255,0.4)';
  g.fillRect(w * 0.1, h * 0.1, w * 0.3, h * 0.3);
  const url = canvas.toDataURL('image/png');
  pictures.set(key, url);
  return url;
}

/** One screen, shaped like the crossword screen. */
function buildScreen(n: number): View {
  const screen = new View();
  const root = screen.add(new Placement({ align: [0.5, 0.5], origin: [0.5, 0.5] }));
  root.add(new Placement({ transform: Transform.translate(0, 0, -1), opacity: 0.8 })).add(
    new BackgroundImageSurface({
      content: picture(n % 2 ? '#c9e4f5' : '#f5e2c9', 64, 40),
      sizeMode: 'aspectFill',
    }),
  );

  const panel = root.add(new Placement({ align: [0.5, 0.5], origin: [0.5, 0.5], scale: [0.93, 0.93] }));
  const panelPicture = panel.add(new Placement());
  panelPicture.add(new ImageSurface({ content: picture('#1f4e79', 1600, 1000), size: [undefined, true] }));
  const side = 0.044 * W;
  for (let r = 0; r < 10; r++) {
    for (let c = 0; c < 10; c++) {
      panel.add(new Placement({ align: [0.0423 * c, 0.074 * r], translate: [0.1 * W, 0.135 * H, 1] })).add(
        new Surface({
          size: [side, side],
          content: String.fromCharCode(65 + ((r * 10 + c + n) % 26)),
          properties: {
            backgroundColor: 'white',
            border: '2px solid black',
            color: '#202020',
            textAlign: 'center',
            lineHeight: `${side - 4}px`,
            fontSize: `${side * 0.6}px`,
          },
        }),
      );
    }
  }
  for (let i = 0; i < 10; i++) {
    root
      .add(
        new Placement({
          align: [0.05 + 0.09 * i, 0.9],
          origin: [0.5, 0.5],
          scale: [0.06, 0.06],
          translate: [0, 0, 1],
        }),
      )
      .add(new ImageSurface({ content: picture(`hsl(${i * 36}, 70%, 50%)`), size: [undefined, true] }));
  }
  const texts = ['Capitale d’Italia', 'AIUTO', 'Lo sapevi? Il Colosseo poteva ospitare 50.000 spettatori.'];
  texts.forEach((t, i) => {
    root
      .add(
        new Placement({
          align: [0.5, 0.5],
          origin: [0.5, 0.5],
          translate: [0.3 * W, (-0.18 + 0.2 * i) * W, 1],
        }),
      )
      .add(
        new Surface({
          size: [0.38 * W, 0.1 * W],
          content: t,
          properties: { color: 'rgba(230,230,60,1)', fontSize: `${0.02 * W}px`, fontFamily: 'sans-serif' },
        }),
      );
  });
  return screen;
}

const ctx = createContext();
ctx.setPerspective(1000);
const rc = new RenderController();
ctx
  .add(new View())
  .add(new Placement({ align: [0.5, 0.5], origin: [0.5, 0.5] }))
  .add(rc);
// The forward cross-zoom: scale 1 + (1 - p) about the window centre, in opacity 0 below p = 0.1.
const zoom = (p: number) => {
  const s = 1 + (1 - p);
  return Transform.aboutOrigin([W / 2, H / 2, 0], Transform.scale(s, s, s));
};
rc.inTransformFrom(zoom).outTransformFrom(zoom);
rc.inOpacityFrom((p) => (p < 0.1 ? 0 : p)).outOpacityFrom((p) => p);
const swap = { curve: 'inOutQuart', duration: 1000 } as const;

let built = 0;
function swapIn(): void {
  // The frame that builds the new screen and puts it on the page is counted on its own.
  phase = 'build';
  const next = buildScreen(++built);
  rc.hide(swap);
  rc.show(next, swap, () => {
    // the frame that ends the swap still writes its last values: idle starts on the next one
    FrameTimer.setTimeout(() => {
      phase = 'idle';
    }, 0);
  });
  FrameTimer.setTimeout(() => {
    phase = 'swap';
  }, 0);
}

const SWAPS = 4;
const IDLE_MS = 1500;
let swaps = 0;
function cycle(): void {
  if (swaps++ === SWAPS) {
    phase = 'skip';
    (window as unknown as { __bench: unknown }).__bench = { samples, width: W, height: H };
    engine.stop();
    return;
  }
  swapIn();
  FrameTimer.setTimeout(cycle, 1000 + IDLE_MS);
}

buildScreen(1);
// First screen in place, then a pause for the page to load its pictures, then the swaps.
rc.show(buildScreen(0), { duration: 1 });
FrameTimer.setTimeout(cycle, 1000);
