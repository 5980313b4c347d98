/**
 * The pavilion map, the hub of the game: the 27 levels as dots along the path, the marker on the
 * player's level, the mascot that fills up every cluster, the strip of mascot elements still to be
 * won, the player row, and the info panel with the restart demo.
 *
 * The map is built once and kept while a crossword is played: it leaves the display, hidden, and is
 * brought back. Its nodes are made in the constructor; `refresh` sets everything that follows the
 * stored progress and the player (the level the progress names as just finished, or the current
 * one: marker, mascot, strip, played dots, score, name, avatar), at construction and again each
 * time the kept map is brought back, before it is written. The show hook then applies the current
 * level, so a player coming back from a reward screen sees the marker jump on, and the mascot turn
 * when a cluster was completed. What the map starts (its keys, the mascot's turn, the wait for a
 * crossword) ends when it goes out and starts again when it is shown.
 *
 * `newGameRunning` is the one guard against a second start while the server has not answered: up
 * before the request, down only on a failure or when the screen has gone.
 */
import * as game from '../game';
import type { Game } from '../game';
import { type RunningCrossword, storedCrossword } from '../game/crossword';
import { QNLog } from '../device/QNLog';
import { NO_SELECTION, QNImageSurface } from '../widgets/QNImageSurface';
import { QNBusyIndicator } from '../widgets/QNBusyIndicator';
import { keyButton, MIN_TAP, QNButtonView, tapAreaStyle } from '../widgets/QNButtonView';
import { QNScreenView } from '../widgets/QNScreenView';
import type { Arrivals, MapArrival, ScreenServices } from './screens';
import { engine, FlexRow, GestureSource, IN_FRONT, Placement, Surface, type Transition } from '../render';
import { res, withNumber } from '../resources';
import { texts } from '../texts';
import { addLanguageSwitch, type LanguageSwitch } from './languageSwitch';
import {
  avatarImage,
  clusterStep,
  dotPosition,
  hotspots,
  levels_offsets,
  overallLevel,
  zampo_elements,
  zampo_levels,
} from './padiglione/map';

const DEPTH = {
  map: 1,
  path: 1.1,
  hotspots: 2,
  strip: 2,
  /** the dots' group, in front of the hotspots; the marker is in front of the dots inside it */
  dots: 3,
  marker: 1,
  /** the marker's tap pad, behind the dots */
  markerPad: -1,
  mascot: 400,
  panelClosed: -100,
  panelOpen: 460,
} as const;

const FADE: Transition = { curve: 'inOutQuad', duration: 500 };
const STRIP_SHIFT: Transition = { curve: 'inQuad', duration: 500 };
const MARKER_MOVE: Transition = { curve: 'outBounce', duration: 500 };
const PULSE: Transition = { method: 'spring', period: 1000, dampingRatio: 0 };
/** radians per millisecond of the mascot's turn */
const TURN_SPEED = 0.006;

type StartedGame = Parameters<game.GameSessionCallback>[0];

/** The distance, in CSS px on the screen, from level dot i to the dot nearest to it, at most MIN_TAP. */
function nearestDot(i: number, W: number, H: number): number {
  const [x, y] = dotPosition(i, W, H);
  let best = MIN_TAP;
  for (let j = 0; j < levels_offsets.length; j++) {
    if (j === i) continue;
    const [u, v] = dotPosition(j, W, H);
    best = Math.min(best, 0.9 * Math.max(Math.abs(u - x), Math.abs(v - y)));
  }
  return best;
}

/** One pointer's touches on `surface`: `action` at the touch's start or end. */
function onTouch(surface: Surface, event: 'start' | 'end', action: () => void): GestureSource {
  return surface.pipe(new GestureSource({ maxPointers: 1 })).on(event, action);
}

/** The stored progress, or the error that says there is none. */
function storedStatus(): game.GameStatus {
  const status = game.getGameStatus();
  if (!status) throw new Error('no game status is stored');
  return status;
}

/** Where strip slot `slot` (0 the first element on the screen) stands. */
function stripSlot(slot: number, W: number, H: number): [number, number, number] {
  return [(0.22 + 0.075 * slot) * W, 0.025 * H, DEPTH.strip];
}

/** A level as a player names it: its cluster's name and its number there, from its level index. */
export function levelName(index: number): string {
  const t = texts();
  return t.map.level(t.clusterNames[Math.floor(index / 3)] ?? '', (index % 3) + 1);
}

export class PadiglioneView extends QNScreenView<Arrivals> {
  static override readonly quietHooks = ['willShow', 'willHide'] as const;

  currentCluster = 1;
  currentLevel = 1;
  currentOverallLevel = 1;
  newGameRunning = false;
  readonly busy: QNBusyIndicator;

  /** level index of the stored current level; the dots before it reopen their crossword */
  playedBelow = -1;
  /** the strip's first element, as the last refresh found it */
  stripStart = 0;
  /** every element of the strip; those before `stripStart` are out of sight */
  private readonly strip: Placement[] = [];

  readonly mascotPlacement: Placement;
  readonly mascot: QNImageSurface;
  /** the mascot's picture; set at construction */
  mascotImage: string | null = null;

  readonly markerPlacement: Placement;
  readonly marker: Surface;
  /** the larger area around the marker that takes its touches */
  readonly markerPad: Placement;
  readonly dots: Surface[] = [];
  readonly hotspotSurfaces: QNImageSurface[] = [];

  readonly nickname: Surface;
  readonly score: Surface;
  /** the best total of a finished run, empty before there is one */
  private readonly best: Surface;
  readonly avatar: QNImageSurface;
  /** the server's reach and the results waiting, when there is something to say */
  readonly connection: Surface;

  readonly infoPanel: Placement;
  readonly infoButton: QNButtonView;
  private panelButtons: QNButtonView[] = [];
  private readonly languageSwitch: LanguageSwitch;
  /** Drawn again for a change of language with the info panel open: it opens at once. */
  private readonly reopenInfo: boolean;
  infoOpen = false;
  /** set once the screen has asked for another screen or has gone: late answers are dropped */
  private left = false;
  /** set when the map goes out: brought back, it refreshes before it is written */
  private stale = false;

  /** the game's parts of this run */
  private readonly game: Game;

  constructor({ game: parts, infoOpen, platform }: ScreenServices & MapArrival) {
    super({ platform });
    this.game = parts;
    this.reopenInfo = infoOpen === true;
    const W = this.platform.toScreenWidth(1);
    const H = this.platform.toScreenHeight(1);

    // 2.1 Background.
    this.setBackground(res.images.main_background);

    // 2.2 Mascot: the picture's centre sits on the top-left corner of its box.
    const mascotBox = this.add(
      new Placement({
        translate: [0.345 * W - 0.065 * W, 0.43 * H - 0.065 * W, DEPTH.mascot],
        size: [0.13 * W, 0.13 * W],
      }),
    );
    this.mascotPlacement = mascotBox.add(new Placement({ origin: [0.5, 0.5] }));
    this.mascot = this.mascotPlacement.add(new QNImageSurface({ classes: ['backfaceVisibility'] }));

    // 2.3 The strip of the elements of the current and later clusters (placed by `refresh`).
    for (const element of zampo_elements) {
      const p = this.add(new Placement({ size: [0.07 * W, true] }));
      p.add(new QNImageSurface({ content: element }));
      this.strip.push(p);
    }

    // 2.4 The player row.
    this.avatar = this.add(
      new Placement({ translate: [0.04 * W, 0.98 * H, IN_FRONT], origin: [0, 1], size: [0.07 * W, true] }),
    ).add(new QNImageSurface());
    const rowHeight = 0.08 * W;
    const text = (content: string, props: Record<string, string>) =>
      new Surface({
        content,
        size: [true, rowHeight],
        properties: { lineHeight: `${rowHeight}px`, whiteSpace: 'nowrap', ...NO_SELECTION, ...props },
      });
    this.nickname = text('', {
      // darker than the Part's #808080, which the map's light background left at 3.6:1
      color: '#595959',
      fontFamily: 'MuseoSans',
      fontSize: '2.4vw',
      paddingRight: `${0.012 * W}px`,
    });
    const barSlot = new Placement({ size: [0.004 * W, rowHeight] });
    barSlot
      .add(
        new Placement({ align: [0.5, 0.5], origin: [0.5, 0.5], size: [Math.max(1, 0.002 * W), 0.035 * W] }),
      )
      .add(new Surface({ properties: { backgroundColor: '#A0A0A0' } }));
    this.score = text('0', {
      color: '#1E88C8',
      fontFamily: 'CooperBlack',
      fontSize: '4vw',
      paddingLeft: `${0.012 * W}px`,
    });
    // The best total of a finished run, beside the running one, once there is one (`refresh`).
    this.best = text('', { color: '#595959', fontFamily: 'MuseoSans', fontSize: '2.4vw' });
    const row = new FlexRow();
    row.setItems([this.nickname, barSlot, this.score, this.best]);
    this.add(new Placement({ translate: [0.115 * W, 0.86 * H, IN_FRONT] })).add(row);

    // 2.5 The map pictures, each scaled about its left-middle point on the anchor.
    for (const [image, depth] of [
      [res.images.padiglione, DEPTH.map],
      [res.images.levels_wo_dots, DEPTH.path],
    ] as const) {
      this.add(
        new Placement({
          translate: [0.06 * W, 0.5 * H, depth],
          origin: [0, 0.5],
          scale: [0.9, 0.9],
          size: [W, true],
        }),
      )
        // Pictures only: they lie over the info button's corner and must not take its touches.
        .add(new QNImageSurface({ content: image, properties: { pointerEvents: 'none' } }));
    }
    for (const spot of hotspots) {
      const surface = new QNImageSurface({ content: spot.image });
      this.add(
        new Placement({
          translate: [spot.alignX * W, spot.alignY * H, DEPTH.hotspots],
          origin: [0.5, 0.5],
          size: [spot.scale * W, true],
          opacity: 0.5,
        }),
      ).add(surface);
      onTouch(surface, 'end', () => this.clusterTouched(spot.cluster));
      this.hotspotSurfaces.push(surface);
    }

    // The dots' group scales by 0.9 towards the screen's top-left corner (the dot rule).
    const dotsGroup = this.add(
      new Placement({ translate: [0, 0, DEPTH.dots], scale: [0.9, 0.9], size: [W, H] }),
    );

    // 2.6 The marker, in front of the dots (placed by `refresh`).
    this.markerPlacement = dotsGroup.add(
      new Placement({
        origin: [0.5, 0.5],
        size: [0.04 * W, 0.04 * W],
        opacity: 0.5,
        scale: [1, 1],
      }),
    );
    this.marker = this.markerPlacement.add(
      new Surface({
        properties: { backgroundColor: 'red', borderRadius: '50%', cursor: 'pointer' },
        attributes: { 'data-role': 'marker' },
      }),
    );
    this.markerPlacement.setScale([1.2, 1.2], PULSE);
    const markerTouch = onTouch(this.marker, 'start', () => this.newGameTouched());
    // The marker is drawn smaller than a finger: around it a transparent pad of the least tap size
    // takes its touches too. The pad lies behind the dots, so a played level's dot next to the
    // marker still reopens its crossword; it follows the marker, without the pulse.
    const padSide = Math.max(0.04 * W, MIN_TAP / 0.9);
    this.markerPad = dotsGroup.add(
      new Placement({
        origin: [0.5, 0.5],
        size: [padSide, padSide],
      }),
    );
    const pad = this.markerPad.add(
      new Surface({ properties: { backgroundColor: 'transparent', borderRadius: '50%', cursor: 'pointer' } }),
    );
    pad.pipe(markerTouch);
    keyButton(this.marker, this.markerName(), () => this.newGameTouched());

    // 2.7 The level dots: those of played levels reopen their crossword (which they are, `refresh` says).
    for (let i = 0; i < levels_offsets.length; i++) {
      const dot = dotsGroup
        .add(
          new Placement({
            translate: [...dotPosition(i, W, H), 0],
            origin: [0.5, 0.5],
            size: [0.022 * W, 0.022 * W],
          }),
        )
        .add(
          new Surface({
            properties: { backgroundColor: '#ED1C24', borderRadius: '50%', border: 'none' },
            attributes: { 'data-role': 'level-dot', 'data-level': String(i + 1) },
          }),
        );
      const replay = () => {
        if (i < this.playedBelow) this.gamePlayedTouched(i);
      };
      onTouch(dot, 'start', replay);
      keyButton(dot, texts().map.replay(levelName(i)), replay);
      this.dots.push(dot);
    }

    // 2.8 The info button.
    this.infoButton = this.add(
      new Placement({
        translate: [0.96 * W, 0.96 * H, IN_FRONT],
        origin: [1, 1],
        size: [0.05 * W, 0.05 * W],
      }),
    ).add(
      new QNButtonView(new QNImageSurface({ content: res.images.info_button }), () =>
        this.infoButtonTouched(),
      ).minTapArea([0.05 * W, 0.05 * W], 1, [1, 1]),
    );

    // 2.9 The info panel, closed: behind the background, where nothing of it can be touched.
    const panelSize = 0.5 * W;
    this.infoPanel = this.add(
      new Placement({
        translate: [0.5 * W, 0.5 * H, DEPTH.panelClosed],
        origin: [0.5, 0.5],
        size: [W, H],
        opacity: 0,
      }),
    );
    const panelBox = this.infoPanel.add(
      new Placement({ translate: [0.5 * W, 0.67 * H], origin: [0.5, 0.5], size: [panelSize, panelSize] }),
    );
    panelBox.add(new Placement()).add(new QNImageSurface({ content: res.images.info_popup }));
    const panelButton = (image: string, side: number, ax: number, ay: number, action: () => void) =>
      panelBox
        .add(new Placement({ align: [ax, ay], origin: [0.5, 0.5], size: [side, side], translate: [0, 0, 1] }))
        .add(new QNButtonView(new QNImageSurface({ content: image }), action).minTapArea([side, side]));
    this.panelButtons = [
      panelButton(res.images.chiudi_info_popup, 0.05 * H, 0.9, 0.1, () => this.chiudiInfoPopupPanelTouched()),
      panelButton(res.images.riavvia_demo_button, 0.25 * H, 0.5, 0.6, () => this.riavviaDemoTouched()),
    ];
    // The language switch in the bottom left corner, beside the guide's button; a pick draws the map
    // again in it, the panel open.
    this.languageSwitch = addLanguageSwitch(
      panelBox,
      parts.language,
      () => this.showScreen('PadiglioneView', 'Default', { infoOpen: true }),
      // its letters 11 px on the smallest phone (568 x 320)
      { align: [0.2, 0.66], size: [0.12 * H, 0.07 * H], step: 0.15 },
      this.platform,
    );
    this.panelReadable(false);

    // What the server's reach and the results waiting on the device are, beside the info button.
    this.connection = this.add(
      new Placement({ translate: [0.895 * W, 0.93 * H, IN_FRONT], origin: [1, 0.5] }),
    ).add(
      new Surface({
        size: [true, true],
        properties: {
          color: 'white',
          fontFamily: 'CooperBlack',
          fontSize: '2vw',
          lineHeight: '1.25',
          textAlign: 'center',
          whiteSpace: 'pre',
          padding: `${0.006 * W}px ${0.014 * W}px`,
          borderRadius: `${0.02 * W}px`,
          boxShadow: '0 2px 4px rgba(29, 36, 56, 0.3)',
          visibility: 'hidden',
          ...NO_SELECTION,
        },
        semantics: { role: 'status', live: 'polite' },
      }),
    );

    // The wait for a crossword: right of the player row, clear of the map.
    this.busy = new QNBusyIndicator(this, { align: [0.6, 0.92], scale: 0.05, screen: this });

    this.refresh();
  }

  /** The strip's elements still to be won, the first on the left. */
  get stripPlacements(): Placement[] {
    return this.strip.slice(this.stripStart);
  }

  /**
   * Everything the stored progress and the player decide, read again: the level the progress names
   * as just finished (or the current one), the marker on it, the mascot and the strip of its
   * cluster, the played levels' dots, the player row; the panel closed, no start waiting. The
   * constructor calls it, and `prepare` when the kept map is brought back.
   */
  refresh(): void {
    const W = this.platform.toScreenWidth(1);
    const H = this.platform.toScreenHeight(1);
    let status: game.GameStatus | undefined;
    try {
      status = storedStatus();
      const { lastCluster, lastLevel, cluster, level } = status;
      if (lastLevel != null && lastCluster != null && !(lastCluster === 9 && lastLevel === 3)) {
        this.setCurrent(lastCluster, lastLevel);
      } else if (cluster != null && level != null) {
        this.setCurrent(cluster, level);
      }
    } catch (e) {
      QNLog.error(this, `Cannot read the game progress: ${String(e)}`);
    }
    const user = game.getUser();
    this.playedBelow = game.storedLevelIndex(status?.cluster, status?.level) ?? -1;
    this.left = false;
    this.newGameRunning = false;

    this.setMascot(zampo_levels[clusterStep(this.currentOverallLevel)]);
    this.mascotPlacement.setRotate([0, 0, 0]);
    this.stripStart = clusterStep(this.currentOverallLevel);
    this.strip.forEach((p, j) => {
      p.setTranslate(stripSlot(j - this.stripStart, W, H));
      p.setOpacity(j < this.stripStart ? 0 : 1);
    });
    this.avatar.setContent(avatarImage(user?.avatar_id));
    this.nickname.setContent(String(user?.nickname ?? ''));
    this.score.setContent(String(game.readInt(status?.score) || 0));
    const best = game.readInt(status?.best) ?? 0;
    this.best.setContent(best > 0 ? withNumber(res.strings.map_best, best) : '');
    this.best.setProperties({ paddingLeft: best > 0 ? `${0.015 * W}px` : '' });

    this.markerPlacement.setTranslate(this.markerAt(DEPTH.marker));
    this.markerPad.setTranslate(this.markerAt(DEPTH.markerPad));
    this.marker.setSemantics({ name: this.markerName() });
    const drawn = 0.9 * 0.022 * W;
    this.dots.forEach((dot, i) => {
      if (i < this.playedBelow) {
        // A played level's dot takes touches as far as a finger's width, or up to its nearest
        // neighbour where the path runs closer, so no two dots' areas cover each other's centre.
        const area = tapAreaStyle([drawn, drawn], 0.9, nearestDot(i, W, H));
        dot.setProperties({
          cursor: 'pointer',
          boxSizing: '',
          backgroundClip: '',
          padding: '',
          margin: '',
          ...area,
        });
        dot.setSemantics({ hidden: false, role: 'button', focusOrder: 0 });
      } else {
        dot.setProperties({ cursor: '', boxSizing: '', backgroundClip: '', padding: '', margin: '' });
        dot.setSemantics({ hidden: true, role: null, focusOrder: null });
      }
    });

    if (this.infoOpen) {
      this.infoOpen = false;
      this.infoPanel.setOpacity(0);
      this.atDepth(this.infoPanel, DEPTH.panelClosed);
    }
    this.panelReadable(false);
  }

  /** Says whether the server can be reached and how many results wait; nothing when all is well. */
  private showConnection(): void {
    const offline = this.game.connection.serverUnreachable();
    const waiting = this.game.reports.pending().length;
    const lines: string[] = [];
    if (offline) lines.push(res.strings.no_connection);
    if (waiting > 0)
      lines.push(
        waiting === 1 ? res.strings.results_waiting_one : withNumber(res.strings.results_waiting, waiting),
      );
    this.connection.setContent(lines.join('\n'));
    this.connection.setProperties({
      visibility: lines.length ? 'visible' : 'hidden',
      // the game's red for a server out of reach, its orange while results only wait to go
      backgroundColor: offline ? '#BE1E2D' : '#B4510F',
    });
  }

  /** The marker's place on the dots' group at `depth`: the current level's dot. */
  private markerAt(depth: number): [number, number, number] {
    const at = dotPosition(
      this.currentOverallLevel - 1,
      this.platform.toScreenWidth(1),
      this.platform.toScreenHeight(1),
    );
    return [...at, depth];
  }

  /** What the marker says: the level it starts. */
  private markerName(): string {
    return texts().map.play(levelName(this.currentOverallLevel - 1));
  }

  /** Open, the panel is read and its buttons take the focus; closed, neither. */
  private panelReadable(open: boolean): void {
    this.infoPanel.setSemantics({ hidden: !open });
    for (const b of this.panelButtons) b.setSemantics({ focusOrder: open ? 0 : null });
    this.languageSwitch.reachable(open);
  }

  private setCurrent(cluster: unknown, level: unknown): void {
    const c = game.readInt(cluster);
    const l = game.readInt(level);
    if (c === undefined || l === undefined) return;
    this.currentCluster = c;
    this.currentLevel = l;
    this.currentOverallLevel = overallLevel(c, l);
  }

  private setMascot(image: string): void {
    this.mascot.setContent(image);
    this.mascotImage = image;
  }

  // ---- lifecycle -------------------------------------------------------------------------------

  /** Brought back after it went out: the kept map reads the progress and the player again. */
  prepare(): void {
    if (!this.stale) return;
    this.stale = false;
    this.refresh();
  }

  override willShow(): void {
    super.willShow();
    // Followed while shown; a kept map that comes back hears again what it missed.
    this.showConnection();
    this.own(this.game.connection.onChange(() => this.showConnection()));
    // Escape closes the open panel, as its close button does.
    this.onKeys((e) => {
      if (e.key !== 'Escape' || !this.infoOpen) return false;
      this.chiudiInfoPopupPanelTouched();
      return true;
    });
  }

  override retire(): void {
    super.retire();
    this.stale = true;
  }

  override onShow(): void {
    try {
      const status = storedStatus();
      if (status.cluster != null && status.level != null) this.setCurrent(status.cluster, status.level);
      delete status.lastLevel;
      delete status.lastCluster;
      game.setGameStatus(status);
    } catch (e) {
      QNLog.error(this, `Cannot apply the game progress: ${String(e)}`);
    }
    if (this.currentOverallLevel < 1) this.currentOverallLevel = 1;

    this.marker.setSemantics({ name: this.markerName() });
    // A marker already on its level stays still: a move to where it is would keep its pulse from
    // being played by the browser for the move's half second.
    const at = this.markerAt(DEPTH.marker);
    if (this.markerPlacement.getTranslate().some((v, i) => v !== at[i])) {
      this.markerPlacement.setTranslate(at, MARKER_MOVE);
      this.markerPad.setTranslate(this.markerAt(DEPTH.markerPad), MARKER_MOVE);
    }
    this.updateMascot();
    this.shiftStrip();
    // The keyboard starts on the marker, or in the panel that was open when the language changed.
    this.focusFirst(this.marker);
    if (this.reopenInfo) this.setPanelOpen(true);
  }

  override onHide(): void {
    this.left = true;
    this.newGameRunning = false;
  }

  // ---- mascot and strip --------------------------------------------------------------------------

  private updateMascot(): void {
    const next = zampo_levels[clusterStep(this.currentOverallLevel)];
    if (next === this.mascotImage) return;
    this.platform.playAudio(res.audio.sfx_magic_wand);
    const start = engine().now();
    let swapped = false;
    const remove = engine().on(() => {
      const a = TURN_SPEED * (engine().now() - start);
      if (a >= 2 * Math.PI) {
        finish();
        return;
      }
      // Edge-on, half a right angle in, nobody sees the picture change.
      if (!swapped && a > Math.PI / 2) {
        swapped = true;
        this.setMascot(next);
      }
      this.mascotPlacement.setRotate([0, a, 0]);
    }, 'update');
    // Owned by the screen: a map going out ends the turn with the new picture upright.
    const finish = this.own(() => {
      remove();
      if (!swapped) this.setMascot(next);
      this.mascotPlacement.setRotate([0, 0, 0]);
    });
  }

  private shiftStrip(): void {
    const n = clusterStep(this.currentOverallLevel);
    if (n === this.stripStart) return;
    QNLog.debug(this, 'Animate zampo elements...');
    const W = this.platform.toScreenWidth(1);
    const H = this.platform.toScreenHeight(1);
    QNLog.debug(this, `Hide zampo element #${n}`);
    this.stripPlacements[0]?.setOpacity(0, STRIP_SHIFT);
    this.stripPlacements.forEach((p, i) => {
      p.setTranslate(stripSlot(i - 1, W, H), STRIP_SHIFT);
    });
  }

  // ---- touches -----------------------------------------------------------------------------------

  newGameTouched(): void {
    QNLog.debug(this, `newGameTouched() newGameRunning: ${this.newGameRunning}`);
    this.startSession(() =>
      this.game.sessions.nextGameSession((started, crossword) => this.onSessionStarted(started, crossword)),
    );
  }

  clusterTouched(n: number): void {
    QNLog.debug(
      this,
      `clusterTouched() cluster: ${n}, currentCluster: ${this.currentCluster}, newGameRunning: ${this.newGameRunning}`,
    );
    if (n === this.currentCluster) {
      this.newGameTouched();
    } else if (n > this.currentCluster) {
      QNLog.debug(this, `Cluster #${n} not reached. You cannot play it!`);
    } else {
      this.startSession(() =>
        this.game.sessions.startGameSession(n, 1, (started, crossword) =>
          this.onSessionStarted(started, crossword),
        ),
      );
    }
  }

  gamePlayedTouched(levelIndex: number): void {
    QNLog.debug(
      this,
      `gamePlayedTouched() level: ${levelIndex}, current: ${this.playedBelow}, newGameRunning: ${this.newGameRunning}`,
    );
    if (this.newGameRunning) return;
    this.newGameRunning = true;
    try {
      const session = game.getGameSession(levelIndex);
      const board = game.getGameSessionStatus(levelIndex);
      if (session && !game.isEmptyRecord(session) && board) {
        game.setGameSession(session);
        game.setGameSessionStatus(board);
        const crossword = storedCrossword();
        if (crossword) {
          this.showScreen('CrosswordsView', 'CrossZoomIn', { crossword });
          return;
        }
      }
      QNLog.error(this, `Played game session not found for level #${levelIndex}`);
    } catch (e) {
      QNLog.error(this, `Cannot load a played game session: ${String(e)}`);
    }
    this.newGameRunning = false;
  }

  infoButtonTouched(): void {
    QNLog.debug(this, `infoButtonTouched() infoOpen: ${this.infoOpen}`);
    this.setPanelOpen(true);
  }

  chiudiInfoPopupPanelTouched(): void {
    QNLog.debug(this, `chiudiInfoPopupPanelTouched() infoOpen: ${this.infoOpen}`);
    this.setPanelOpen(false);
  }

  /**
   * Open, the panel comes in front, fades in and its close button takes the focus; closed, it fades
   * out and then drops behind the background, and a focus inside it goes back to the info button.
   */
  private setPanelOpen(open: boolean): void {
    const focused = document.activeElement;
    const inPanel = this.panelButtons.some((b) => b.renderNode.element === focused);
    this.infoOpen = open;
    if (open) this.atDepth(this.infoPanel, DEPTH.panelOpen);
    this.infoPanel.setOpacity(
      open ? 1 : 0,
      FADE,
      open
        ? undefined
        : () => {
            // Opened again during the fade: it must not then drop behind the background, opaque.
            if (!this.infoOpen) this.atDepth(this.infoPanel, DEPTH.panelClosed);
          },
    );
    this.panelReadable(open);
    if (open) this.panelButtons[0].focus();
    else if (inPanel) this.infoButton.focus();
  }

  riavviaDemoTouched(): void {
    QNLog.debug(this, `riavviaDemoTouched() music_volume: ${res.values.music_volume}`);
    const track = res.audio.music_game;
    this.platform.setAudioVolume(track, res.values.music_volume, 0, 1000, () =>
      this.platform.stopAudio(track),
    );
    this.left = true;
    this.showScreen('SlideShowView', 'CrossZoomIn');
  }

  /**
   * Moves a layer to a depth. The display draws depth as stacking order, not with perspective, so
   * the panel keeps its own size and place in front as behind.
   */
  private atDepth(layer: Placement, depth: number): void {
    const [x, y] = layer.getTranslate();
    layer.setTranslate([x, y, depth]);
  }

  // ---- starting a crossword ------------------------------------------------------------------------

  /**
   * Runs the start call unless one is already running; a failure thrown by it (nobody logged in,
   * ...) lowers the guard.
   */
  private startSession(start: () => Promise<unknown>): void {
    if (this.newGameRunning) return;
    this.newGameRunning = true;
    this.busy.begin();
    const fail = (e: unknown) => {
      QNLog.error(this, `Cannot start a new game session: ${String(e)}`);
      this.busy.end();
      this.newGameRunning = false;
    };
    try {
      start().catch(fail);
    } catch (e) {
      fail(e);
    }
  }

  private onSessionStarted(started: StartedGame, crossword?: RunningCrossword): void {
    this.busy.end();
    const session = started?.session;
    const playable =
      session?.session_id != null && Array.isArray(session.game_data) && session.game_data.length > 0;
    QNLog.debug(this, `Game session started: ${playable}`);
    // The player has already gone elsewhere (the restart demo): the answer no longer has a screen.
    if (this.left) return;
    if (playable && crossword) {
      this.showScreen('CrosswordsView', 'CrossZoomIn', { crossword });
      return;
    }
    this.newGameRunning = false;
    this.platform.alert(texts().map.unavailableTitle, texts().map.unavailableMessage);
  }
}

export default PadiglioneView;
