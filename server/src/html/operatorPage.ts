/**
 * The operator's page, drawn on the server: the figures as Italian text, tables and SVG charts. Its
 * script only fetches the part below the title again every 30 s; nothing here runs in the page, and
 * every style lives in the page's style sheets (classes, never style attributes), so the page keeps
 * to a policy that allows only this server's own files.
 */
import { LANGUAGES, type Language } from '../content/format.js';
import type { EditionCounts, Figures, LevelCounts, LevelFigures } from '../db/figures.js';

/**
 * Makes a value fit for HTML text and for double- or single-quoted attributes. One pass replaces
 * all five characters, so the ampersand of a fresh entity is not escaped again: a<b gives a&lt;b.
 * The non-null assertion holds because the pattern matches just the keys of the map; a character
 * added to one must be added to the other.
 */
const esc = (v: unknown) =>
  String(v).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Italian grouping, rounded to whole numbers: 12345 is shown as 12.345.
 */
const whole = new Intl.NumberFormat('it-IT', { maximumFractionDigits: 0 });
/**
 * Takes a ratio, not a percentage, since the percent style multiplies by 100: 0.875 is shown as
 * 87,5%.
 */
const share = new Intl.NumberFormat('it-IT', { style: 'percent', maximumFractionDigits: 1 });

/**
 * Formats an instant in the given zone, so the server's own zone has no effect on the page. Intl
 * throws a RangeError for a zone it does not know.
 */
function clock(ms: number, timeZone: string, withDay = false): string {
  return new Intl.DateTimeFormat('it-IT', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    ...(withDay ? { day: 'numeric', month: 'long', second: '2-digit' } : {}),
  }).format(ms);
}

/** 0:45, 12:05, 1:02:30; a dash when there is nothing to measure. */
export function duration(seconds: number | null): string {
  // Only null means nothing was measured; zero seconds goes on and gives 0:00.
  if (seconds === null) return '—';
  // For 3750 seconds: h is 1, the remaining 150 seconds give m = 2, and s is 30, hence 1:02:30.
  // The input is expected in whole seconds, as a fraction would stay in the last field.
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = String(seconds % 60).padStart(2, '0');
  // Minutes get a leading zero only after an hour, so 45 seconds gives 0:45.
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/**
 * Keeps a missing figure apart from a real zero: null gives a dash, 0 gives 0.
 */
const n = (v: number | null) => (v === null ? '—' : whole.format(v));
/** Each edition by the name of its language. */
const EDITIONS: Record<Language, string> = { it: 'Italiano', en: 'Inglese' };
const pct = (v: number | null) => (v === null ? '—' : share.format(v));

/**
 * Label and title are plain text here; columns escapes both, so callers must not escape them
 * first.
 */
interface Bar {
  label: string;
  value: number;
  /** Shown on hover. */
  title: string;
}

/** Vertical bars with a label under each and the largest value marked on the axis. */
function columns(bars: Bar[], label: string, labelEvery = 1): string {
  // These are viewBox units, not pixels: the drawing scales with the space the page gives it.
  const w = 960;
  const h = 260;
  const top = 24;
  const bottom = 36;
  const left = 48;
  // The floor of 1 keeps the scale finite when every value is 0 or there are no bars. The axis
  // then reads 1 at the top.
  const max = Math.max(1, ...bars.map((b) => b.value));
  // Each bar owns a slot of this width: 24 bars get 912 / 24 = 38 units each. With no bars the
  // division gives Infinity, which is never used because the map below has nothing to run on.
  const step = (w - left) / bars.length;
  // 200 units remain between the margins. With a largest value of 50 the scale is 4, so a value of
  // 10 is 40 high and its top lies at y = 260 - 36 - 40 = 184, as SVG's y grows downwards.
  const scale = (h - top - bottom) / max;
  const parts = bars.map((b, i) => {
    const bh = b.value * scale;
    // A gap of 12% on each side leaves the bar 76% of its slot, the factor used for the width
    // below. The two numbers must change together to keep bars centred over their labels.
    const x = left + i * step + step * 0.12;
    const y = h - bottom - bh;
    const text =
      i % labelEvery === 0
        ? `<text class="axis" x="${(left + i * step + step / 2).toFixed(1)}" y="${h - bottom + 18}" text-anchor="middle">${esc(b.label)}</text>`
        : '';
    return (
      `<rect class="bar" x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${(step * 0.76).toFixed(1)}" height="${bh.toFixed(1)}">` +
      `<title>${esc(b.title)}</title></rect>${text}`
    );
  });
  return (
    `<svg class="chart" viewBox="0 0 ${w} ${h}" role="img" aria-label="${esc(label)}">` +
    `<line class="base" x1="${left}" y1="${h - bottom}" x2="${w}" y2="${h - bottom}"/>` +
    `<text class="axis" x="${left - 8}" y="${top + 4}" text-anchor="end">${esc(whole.format(max))}</text>` +
    `<text class="axis" x="${left - 8}" y="${h - bottom}" text-anchor="end">0</text>` +
    parts.join('') +
    '</svg>'
  );
}

/** The funnel: for each level in order, the sessions started and, over them, the results received. */
function funnel(levels: LevelFigures[]): string {
  const w = 960;
  const row = 22;
  const left = 64;
  // The height follows the number of levels: 27 rows give 27 * 22 + 8 = 602 units.
  const h = levels.length * row + 8;
  const max = Math.max(1, ...levels.map((l) => l.started));
  // The 90 units held back on the right leave room for the percentage written after the longest
  // bar.
  const scale = (w - left - 90) / max;
  const rows = levels.map((l, i) => {
    const y = 4 + i * row;
    const name = `${l.cluster}·${l.level}`;
    // SVG paints in document order, so the results must come after the sessions started to lie on
    // top of them. Both use the same scale: with a maximum of 200 started, that bar is 806 wide
    // and 150 results cover 604.5 of it.
    return (
      `<text class="axis" x="${left - 10}" y="${y + 15}" text-anchor="end">${name}</text>` +
      `<rect class="started" x="${left}" y="${y + 2}" width="${(l.started * scale).toFixed(1)}" height="${row - 5}">` +
      `<title>Livello ${name}: ${esc(n(l.started))} partite avviate</title></rect>` +
      `<rect class="reported" x="${left}" y="${y + 2}" width="${(l.reported * scale).toFixed(1)}" height="${row - 5}">` +
      `<title>Livello ${name}: ${esc(n(l.reported))} risultati</title></rect>` +
      `<text class="axis" x="${(left + l.started * scale + 8).toFixed(1)}" y="${y + 15}">${esc(pct(l.completion))}</text>`
    );
  });
  return (
    `<svg class="chart funnel" viewBox="0 0 ${w} ${h}" role="img" ` +
    `aria-label="Imbuto dei livelli: partite avviate e risultati ricevuti per livello">${rows.join('')}</svg>`
  );
}

/**
 * The id goes into the attribute as it is, unlike the label, so callers pass a fixed word.
 */
function card(label: string, value: number, id: string): string {
  return `<div class="card"><div class="value" data-figure="${id}">${esc(whole.format(value))}</div><div class="label">${esc(label)}</div></div>`;
}

/** What the page refreshes: everything below the title. */
export function operatorFragment(f: Figures): string {
  const p = f.players;
  // The hour shown is the venue's: an instant that reads 14:00 there gets the label 14, and the
  // chart prints every second label.
  const hours = p.hourly.map((h) => {
    const from = clock(h.from, f.time_zone);
    return {
      label: from.slice(0, 2),
      value: h.count,
      title: `dalle ${from}: ${whole.format(h.count)} registrati`,
    };
  });
  // The cells must keep the order of the headings in the levels table below. Missing medians and
  // completion become dashes through the helpers.
  const levelRows = f.levels
    .map(
      (l) =>
        `<tr><td>${l.cluster}</td><td>${l.level}</td><td>${n(l.started)}</td><td>${n(l.reported)}</td>` +
        `<td>${pct(l.completion)}</td><td>${duration(l.median_seconds)}</td><td>${duration(l.p90_seconds)}</td>` +
        `<td>${n(l.median_score)}</td><td>${n(l.replays_started)}</td><td>${n(l.replays_reported)}</td></tr>`,
    )
    .join('');
  // The editions side by side: each one's new matches, and over all of them.
  const editionCells = (c: EditionCounts) =>
    `<td>${n(c.started)}</td><td>${n(c.reported)}</td><td>${pct(c.completion)}</td>` +
    `<td>${n(c.replays_started)}</td><td>${n(c.replays_reported)}</td>`;
  const editionRows = f.levels
    .map(
      (l) =>
        `<tr><td>${l.cluster}</td><td>${l.level}</td>` +
        LANGUAGES.map((lang) => editionCells(l.languages[lang])).join('') +
        '</tr>',
    )
    .join('');
  // The colspan of 5 must equal the number of cells editionCells returns and of subheadings per
  // edition, or the columns shift.
  const editionHeads = LANGUAGES.map(
    (lang) => `<th colspan="5" scope="colgroup">${esc(EDITIONS[lang])}</th>`,
  ).join('');
  const editionSubheads = LANGUAGES.map(
    () =>
      '<th>Avviate</th><th>Risultati</th><th>Completamento</th><th>Rigiocate avviate</th><th>Risultati delle rigiocate</th>',
  ).join('');
  // Works out completion from the counts. With nothing started it passes null, which shows a dash
  // instead of the NaN that 0 / 0 would give.
  const totals = (
    label: string,
    c: { started: number; reported: number; replays_started: number; replays_reported: number },
  ) =>
    `<tr><th scope="row">${esc(label)}</th><td>${n(c.started)}</td><td>${n(c.reported)}</td>` +
    `<td>${pct(c.started === 0 ? null : c.reported / c.started)}</td>` +
    `<td>${n(c.replays_started)}</td><td>${n(c.replays_reported)}</td></tr>`;
  // Counts are added up first so that the overall completion is weighted by sessions: 30 of 40 and
  // 5 of 10 make 35 of 50, or 70%, not the 62,5% an average of the two ratios would give.
  const all = LANGUAGES.reduce(
    (t, lang) => {
      const c = f.sessions[lang];
      return {
        started: t.started + c.started,
        reported: t.reported + c.reported,
        replays_started: t.replays_started + c.replays_started,
        replays_reported: t.replays_reported + c.replays_reported,
      };
    },
    { started: 0, reported: 0, replays_started: 0, replays_reported: 0 },
  );
  const sessionRows =
    LANGUAGES.map((lang) => totals(EDITIONS[lang], f.sessions[lang])).join('') + totals('In tutto', all);
  // A bin whose upper bound is null is open-ended: starting at 300 it is labelled 300+ and its
  // title says "da 300 in su". Other bins are labelled by their lower bound alone.
  const bins = f.scores.histogram.map((b) => {
    const label = b.to === null ? `${whole.format(b.from)}+` : whole.format(b.from);
    const range =
      b.to === null
        ? `da ${whole.format(b.from)} in su`
        : `da ${whole.format(b.from)} a ${whole.format(b.to)}`;
    return { label, value: b.count, title: `${range} punti: ${whole.format(b.count)} giocatori` };
  });
  const clusters = f.scores.clusters.map((c) => ({
    label: `Gruppo ${c.cluster}`,
    value: c.players,
    title: `${whole.format(c.players)} giocatori arrivati al gruppo ${c.cluster}`,
  }));
  // Rows, cards and charts are already markup and go in unescaped; escaping them again would show
  // their tags as text.
  return `
<p class="updated" data-updated="${f.generated_at}">Dati aggiornati alle ${esc(clock(f.generated_at, f.time_zone, true))} (${esc(f.time_zone)}); la pagina si aggiorna ogni 30 secondi.</p>
<section aria-labelledby="giocatori">
  <h2 id="giocatori">Giocatori</h2>
  <div class="cards">
    ${card('account in tutto', p.total, 'total')}
    ${card('registrati oggi', p.today, 'today')}
    ${card('con nickname', p.nickname, 'nickname')}
    ${card('con Facebook', p.facebook, 'facebook')}
    ${card('attivi negli ultimi 15 minuti', p.active_15_min, 'active')}
  </div>
  <h3>Registrazioni in ogni ora delle ultime 24</h3>
  ${columns(hours, 'Registrazioni per ora nelle ultime 24 ore', 2)}
</section>
<section aria-labelledby="livelli">
  <h2 id="livelli">I 27 livelli</h2>
  <p><a class="download" href="/operator/livelli.csv" download>Scarica la tabella dei livelli (CSV)</a></p>
  <div class="split">
    <table class="levels">
      <thead><tr><th>Gruppo</th><th>Livello</th><th>Partite nuove avviate</th><th>Risultati</th><th>Completamento</th>
        <th>Tempo mediano</th><th>Tempo, 90° percentile</th><th>Punteggio mediano</th>
        <th>Rigiocate avviate</th><th>Risultati delle rigiocate</th></tr></thead>
      <tbody>${levelRows}</tbody>
    </table>
    <div>
      <h3>Imbuto: partite avviate <span class="key started"></span> e risultati <span class="key reported"></span></h3>
      ${funnel(f.levels)}
    </div>
  </div>
</section>
<section aria-labelledby="edizioni">
  <h2 id="edizioni">Le edizioni</h2>
  <table class="editions">
    <thead><tr><th>Edizione</th><th>Partite nuove avviate</th><th>Risultati</th><th>Completamento</th>
      <th>Rigiocate avviate</th><th>Risultati delle rigiocate</th></tr></thead>
    <tbody>${sessionRows}</tbody>
  </table>
  <h3>I livelli in ogni edizione</h3>
  <table class="editions">
    <thead><tr><th rowspan="2">Gruppo</th><th rowspan="2">Livello</th>${editionHeads}</tr>
      <tr>${editionSubheads}</tr></thead>
    <tbody>${editionRows}</tbody>
  </table>
</section>
<section aria-labelledby="punteggi">
  <h2 id="punteggi">Punteggi</h2>
  <h3>Giocatori per punteggio in classifica (fasce di ${whole.format(f.scores.bin_size)} punti)</h3>
  ${columns(bins, 'Distribuzione dei punteggi in classifica dei giocatori', 2)}
  <h3>Giocatori arrivati a ogni gruppo (${whole.format(f.scores.games_completed)} hanno finito tutti i 27 livelli)</h3>
  ${columns(clusters, 'Giocatori arrivati a ogni gruppo')}
</section>`;
}

/**
 * Fills the main element with the same fragment the refresh uses, so the first view has its
 * figures before the script runs and the two cannot differ in layout.
 */
export function operatorPage(f: Figures): string {
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Le parole di Vexa · Operatori</title>
<link rel="icon" href="/pagine/avatar1.png">
<link rel="stylesheet" href="/pagine/pagine.css">
<link rel="stylesheet" href="/pagine/operatore.css">
<script src="/pagine/operatore.js" defer></script>
</head>
<body>
<header><h1>Le parole di Vexa · Operatori</h1></header>
<main id="figure" aria-live="off">${operatorFragment(f)}</main>
</body>
</html>
`;
}

/** The level table as CSV (RFC 4180, a header line, dot decimals). */
export function levelsCsv(f: Figures): string {
  // Ten columns for the level as a whole, in the order of cluster, level and then the eight values
  // of counts. Header and values are matched by position alone, so a change to one needs the same
  // change in the other.
  const head = [
    'gruppo',
    'livello',
    'partite_avviate',
    'risultati',
    'completamento',
    'tempo_mediano_s',
    'tempo_90_percentile_s',
    'punteggio_mediano',
    'rigiocate_avviate',
    'rigiocate_risultati',
  ];
  // Then each edition's counts, named with its language's code: partite_avviate_en.
  const edition = [
    'partite_avviate',
    'risultati',
    'completamento',
    'rigiocate_avviate',
    'rigiocate_risultati',
  ];
  // Goes through LANGUAGES in the same order as the rows below, which keeps each suffix over its
  // own edition's values.
  const all = [...head, ...LANGUAGES.flatMap((lang) => edition.map((h) => `${h}_${lang}`))];
  // A missing value is an empty field, while 0 is written as 0. Nothing is quoted, which holds as
  // long as cells are numbers and header names have no commas, quotes or line breaks.
  const cell = (v: number | null) => (v === null ? '' : String(v));
  // Hides the percent formatter of the same name within this function. The CSV keeps a plain ratio
  // with up to four decimals: 2 / 3 gives 0.6667, and Number drops trailing zeros, so a half is
  // 0.5.
  const share = (c: EditionCounts) => (c.completion === null ? null : Number(c.completion.toFixed(4)));
  const counts = (c: LevelCounts) => [
    c.started,
    c.reported,
    share(c),
    c.median_seconds,
    c.p90_seconds,
    c.median_score,
    c.replays_started,
    c.replays_reported,
  ];
  // Five values in the order of the edition header names above.
  const ofEdition = (c: EditionCounts) => [
    c.started,
    c.reported,
    share(c),
    c.replays_started,
    c.replays_reported,
  ];
  const lines = f.levels.map((l) =>
    [l.cluster, l.level, ...counts(l), ...LANGUAGES.flatMap((lang) => ofEdition(l.languages[lang]))]
      .map(cell)
      .join(','),
  );
  // Lines end in CRLF, the last one too. Without levels the result is the header line alone.
  return `${[all.join(','), ...lines].join('\r\n')}\r\n`;
}
