/*
 * Pins down which words count as related and which faults that relation must bring to light in a
 * set of crosswords. Word pairs and small lexicon texts go straight to the family rule; hand-made
 * clues and grids go through checkWording and checkGame, whose messages are matched by regular
 * expression. The Italian and English rules are built once at load and shared by the tests, so
 * results rest on the lexicon files in content/families as well as on the code.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { familyFiles, kinship, kinshipOf, parseFamilies } from './families.js';
import type { Crossword, Definition } from './format.js';
import { checkGame } from './game.js';
import { checkWording } from './wording.js';
import { englishRoot, plainText } from './words.js';

/**
 * The trailing underscore keeps the name apart from vitest's it. A lexicon folder that cannot be
 * read gives no families instead of an error, so its loss would show up as failed pairs such as
 * ALLORO and LAURO.
 */
const it_ = kinshipOf('it');
const en = kinshipOf('en');

// A pair is settled in a fixed order: equal words, function words, the stem rule, then a shared
// lexicon family. PER and PERA are therefore refused before any stem is compared, and PINOLI can
// reach PIGNA through the family indexed under the stem it shares with PINOLO.
describe('the family rule', () => {
  // [language, a, b, of one family]: the stem rule, the lexicon, and words they must keep apart.
  const pairs: ['it' | 'en', string, string, boolean][] = [
    ['it', 'PANE', 'PANINO', true], // a stem of 3 letters that begins the other word
    ['it', 'NEVE', 'NEVAIO', true],
    ['it', 'LAVA', 'LAVARE', true], // an infinitive loses -ARE
    ['it', 'ALPE', 'ALPEGGIO', true],
    ['it', 'CIOCCOLATO', 'CIOCCOLATA', true],
    ['it', 'ORATA', 'DORATA', true], // a stem of 4 letters anywhere inside
    ['it', 'BARCA', 'IMBARCAZIONE', true],
    ['it', 'APE', 'API', true], // singular and plural of a short word
    ['it', 'UVA', 'UVE', true],
    ['it', 'ORO', 'TESORO', false], // a stem of 2 letters inside another word says nothing
    ['it', 'PER', 'PERA', false], // function words are never related
    ['it', 'DELL', 'DELFINO', false],
    ['it', 'MARE', 'AMARO', false],
    // the lexicon's doublets, compounds and borrowed roots
    ['it', 'TUMA', 'TOMA', true],
    ['it', 'ALLORO', 'LAURO', true],
    ['it', 'SORGENTE', 'RISORGIVA', true],
    ['it', 'MOKA', 'MOCA', true],
    ['it', 'CHA', 'SENCHA', true],
    ['it', 'BANCHA', 'MATCHA', true],
    ['it', 'MATCHA', 'CHAI', true],
    ['it', 'TE', 'TEINA', true],
    ['it', 'TEINA', 'TEIERA', true],
    ['it', 'PINOLO', 'PIGNA', true],
    ['it', 'PINOLI', 'PIGNA', true], // a lexicon word inflected
    ['it', 'ARA', 'ETTARO', true],
    ['it', 'ENOTECA', 'ENOLOGO', true],
    ['it', 'PRIMOSALE', 'SALAMOIA', true],
    ['it', 'SALATO', 'SALAMOIA', true], // a word the stem rule ties to a lexicon word
    ['it', 'CAFFEINA', 'DECA', true],
    ['it', 'MODIFICATE', 'OGM', true],
    ['it', 'TE', 'TORTA', false],
    ['it', 'PINO', 'PIZZA', false],
    ['en', 'BAKE', 'BAKER', true],
    ['en', 'BAKING', 'BAKED', true],
    ['en', 'BERRY', 'BERRIES', true],
    ['en', 'FISH', 'FISHES', true],
    ['en', 'SLOW', 'SLOWLY', true],
    ['en', 'RUN', 'RUNNING', true],
    ['en', 'OAT', 'OATMEAL', true], // compounds
    ['en', 'BREAD', 'SHORTBREAD', true],
    ['en', 'CORN', 'POPCORN', true],
    ['en', 'PEAR', 'PEARL', false],
    ['en', 'TEA', 'STEAK', false],
    ['en', 'THE', 'THEME', false],
  ];
  it.each(pairs)('%s: %s and %s: %s', (language, a, b, expected) => {
    const k = language === 'it' ? it_ : en;
    // Kinship must not depend on the order of its arguments. Both calls meet in one cache entry,
    // since related sorts the two words into its key: PANINO with PANE looks up the same entry as
    // PANE with PANINO and returns what was decided there.
    expect([k.related(a, b), k.related(b, a)]).toEqual([expected, expected]);
  });

  it('compares words without case or accents', () => {
    expect(plainText('Caffè, Tè e Perù')).toBe('CAFFE, TE E PERU');
  });

  it('reads an English root off its inflections and derivations', () => {
    // A root need not be a word. BAKE has to lose its own E as well, or it would not meet BAKING,
    // where no E follows the K.
    expect(['BAKES', 'BAKED', 'BAKING', 'BAKER', 'BAKE'].map(englishRoot)).toEqual([
      'BAK',
      'BAK',
      'BAK',
      'BAK',
      'BAK',
    ]);
  });
});

describe('the family lexicon', () => {
  it('reads one family per line, in plain words, without comments or blank lines', () => {
    // The first line is empty once its comment is cut, so it is dropped like the blank one. Upper
    // case and accents have to be settled before the split, which breaks at anything outside A to
    // Z and would leave nothing of caffè.
    expect(parseFamilies('# doublets\ntoma tuma\n\n  caffè  moka # the pot\n')).toEqual([
      ['TOMA', 'TUMA'],
      ['CAFFE', 'MOKA'],
    ]);
  });

  it("reads every file of the folder named for the language, and no other language's", () => {
    // A new folder also means a new cache key for kinshipOf, which keeps the rule it built for a
    // language and folder. The files must be in place before that call, since later ones would not
    // be read.
    const dir = mkdtempSync(join(tmpdir(), 'families-'));
    try {
      writeFileSync(join(dir, 'it.txt'), 'toma tuma\n');
      writeFileSync(join(dir, 'it-c6-c9.txt'), 'burro butirro\n');
      writeFileSync(join(dir, 'en.txt'), 'butter butyric\n');
      // Starts with the letters of the code but has no dash after them, so it must be left out;
      // it.md fails on its ending. Reading either would make NOPE and NADA one family.
      writeFileSync(join(dir, 'italia.txt'), 'nope nada\n');
      writeFileSync(join(dir, 'it.md'), 'nope nada\n');
      // A dash sorts before a full stop, which puts it-c6-c9.txt ahead of it.txt.
      expect(familyFiles('it', dir)).toEqual(['it-c6-c9.txt', 'it.txt']);
      const k = kinshipOf('it', dir);
      expect([k.related('BURRO', 'BUTIRRO'), k.related('TOMA', 'TUMA'), k.related('NOPE', 'NADA')]).toEqual([
        true,
        true,
        false,
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('makes no family of a lexicon word and a function word', () => {
    // The family is passed in directly, with no file involved. A pair is turned down as soon as
    // either word is a function word, here CHE, before the lexicon that holds both is consulted.
    expect(kinship('it', [['che', 'cha']]).related('CHE', 'CHA')).toBe(false);
  });
});

// The faults a puzzle editor found in the grids, each a small fixture the checker must refuse.
const clue = (answer: string, question = 'Una definizione qualunque'): Definition => ({
  question,
  answer,
  image: '',
  column: 1,
  row: 1,
  direction: 'horizontal',
});
/**
 * Grids built here share cluster 1, the condition for checkGame to compare their answers and clues
 * with each other. Clues from the helper above start at the same box, so these grids serve the
 * word rules and are no real layouts.
 */
const grid = (level: number, ...clues: Definition[]): Crossword => ({
  cluster: 1,
  level,
  theme: 'Pane e cereali',
  clues,
});

describe('the wording rules refuse', () => {
  // Clue numbers in the patterns are positions in the list, from 0. The quoted word is the plain
  // form of what the question says, not the answer: for PINOLO the message quotes PINOLI.
  const cases: [string, Definition[], RegExp][] = [
    [
      'a clue of the grid naming an answer by its plural',
      [clue('APE'), clue('ARNIA', 'La casa delle api')],
      /clue 1 \(ARNIA\) gives away clue 0 \(APE\): its question says "API"/,
    ],
    [
      'a clue holding a word of its own family',
      [clue('DECA', 'Il caffè senza caffeina')],
      /clue 0 \(DECA\) gives its own answer away: its question says "CAFFE"/,
    ],
    [
      'salt in the clue of the brine',
      [clue('SALAMOIA', 'Bagno salato per conservare')],
      /clue 0 \(SALAMOIA\) gives its own answer away: its question says "SALATO"/,
    ],
    [
      'salt in the clue of a fresh cheese',
      [clue('PRIMOSALE', 'Formaggio fresco appena salato')],
      /clue 0 \(PRIMOSALE\) gives its own answer away: its question says "SALATO"/,
    ],
    [
      'the modified organisms',
      [clue('OGM', 'Piante modificate in laboratorio')],
      /clue 0 \(OGM\) gives its own answer away: its question says "MODIFICATE"/,
    ],
    [
      "the poets' laurel",
      [clue('LAURO', "L'alloro, nella lingua dei poeti")],
      /clue 0 \(LAURO\) gives its own answer away: its question says "ALLORO"/,
    ],
    [
      'a spring in the clue of a resurgence',
      [clue('RISORGIVA', 'Sorgente che riaffiora')],
      /clue 0 \(RISORGIVA\) gives its own answer away: its question says "SORGENTE"/,
    ],
    [
      'two answers clueing each other',
      [clue('YEMEN', 'Vi nasce la moca'), clue('MOCA', 'Caffè dello Yemen')],
      /clue 1 \(MOCA\) gives away clue 0 \(YEMEN\): its question says "YEMEN"/,
    ],
    [
      'the pine nut and the cone',
      [clue('PINOLO', 'Seme della pigna'), clue('PIGNA', 'Vi maturano i pinoli')],
      /clue 1 \(PIGNA\) gives away clue 0 \(PINOLO\): its question says "PINOLI"/,
    ],
  ];
  it.each(cases)('%s', (_, clues, problem) => {
    const problems = checkWording(clues, it_);
    // One matching problem is enough: PINOLO and PIGNA clue each other, yet the pattern asks only
    // for PIGNA's side. The joined list is the failure message and shows what was reported
    // instead.
    expect(
      problems.some((p) => problem.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });
});

describe('the rules across the levels of a cluster refuse', () => {
  // Family messages put the later level first, since checkGame sorts a cluster by level: TUMA on
  // level 2 is reported against TOMA on level 1. Two answers inside one grid are compared too, as
  // with MOKA and MOCA. Clues are compared in both directions but only between different grids,
  // and each answer named gives its own problem, so PALAMITO's clue is tested once for LENZA and
  // once for AMO.
  const cases: [string, Crossword[], RegExp][] = [
    [
      'two cheeses that are one',
      [grid(1, clue('TOMA')), grid(2, clue('TUMA'))],
      /c1-l2\.json: TUMA is of one family with TOMA of c1-l1\.json/,
    ],
    [
      'the laurel twice',
      [grid(1, clue('ALLORO')), grid(3, clue('LAURO'))],
      /c1-l3\.json: LAURO is of one family with ALLORO of c1-l1\.json/,
    ],
    [
      'the spring and the resurgence',
      [grid(1, clue('SORGENTE')), grid(2, clue('RISORGIVA'))],
      /RISORGIVA is of one family with SORGENTE/,
    ],
    ['the coffee pot twice', [grid(1, clue('MOKA'), clue('MOCA'))], /MOCA is of one family with MOKA/],
    [
      'the teas by their Chinese name',
      [grid(2, clue('CHA'), clue('SENCHA')), grid(3, clue('CHAI'))],
      /CHAI is of one family with CHA/,
    ],
    [
      'the tea and its theine',
      [grid(1, clue('TE')), grid(2, clue('TEINA')), grid(3, clue('TEIERA'))],
      /TEIERA is of one family with TEINA/,
    ],
    [
      'the pine nut and the cone',
      [grid(1, clue('PINOLO')), grid(2, clue('PIGNA'))],
      /PIGNA is of one family with PINOLO/,
    ],
    [
      'the are and the hectare',
      [grid(1, clue('ARA')), grid(3, clue('ETTARO'))],
      /ETTARO is of one family with ARA/,
    ],
    [
      'the wine shop and the wine maker',
      [grid(2, clue('ENOTECA'), clue('ENOLOGO'))],
      /ENOLOGO is of one family with ENOTECA/,
    ],
    [
      'the salt in two cheeses',
      [grid(1, clue('PRIMOSALE')), grid(3, clue('SALAMOIA'))],
      /SALAMOIA is of one family with PRIMOSALE/,
    ],
    [
      'the blackberry naming the bramble',
      [grid(1, clue('ROVO')), grid(2, clue('MORA', 'Il frutto nero del rovo'))],
      /c1-l2\.json: the clue of MORA names ROVO of c1-l1\.json: it says "ROVO"/,
    ],
    [
      'the hull naming the boat',
      [grid(1, clue('BARCA')), grid(2, clue('SCAFO', "Il corpo dell'imbarcazione"))],
      /the clue of SCAFO names BARCA of c1-l1\.json: it says "IMBARCAZIONE"/,
    ],
    [
      'the longline naming the line and the hook',
      [grid(1, clue('LENZA'), clue('AMO')), grid(3, clue('PALAMITO', 'Lunga lenza con molti ami'))],
      /the clue of PALAMITO names AMO of c1-l1\.json: it says "AMI"/,
    ],
    [
      'the longline naming the line',
      [grid(1, clue('LENZA')), grid(3, clue('PALAMITO', 'Lunga lenza con molti ami'))],
      /the clue of PALAMITO names LENZA of c1-l1\.json: it says "LENZA"/,
    ],
    [
      'a toast naming the toast',
      [grid(1, clue('BRINDISI')), grid(2, clue('CIN', 'Si dice due volte in un brindisi'))],
      /the clue of CIN names BRINDISI of c1-l1\.json/,
    ],
    [
      'the honey naming the bee',
      [grid(1, clue('APE')), grid(2, clue('MIELE', 'Lo fanno le api'))],
      /the clue of MIELE names APE of c1-l1\.json: it says "API"/,
    ],
    [
      'an earlier level naming a later one',
      [grid(1, clue('BARCA', 'Ci sta uno scafo')), grid(3, clue('SCAFO'))],
      /c1-l1\.json: the clue of BARCA names SCAFO of c1-l3\.json/,
    ],
  ];
  it.each(cases)('%s', (_, crosswords, problem) => {
    const problems = checkGame(crosswords, it_);
    // These tiny sets trip other rules as well. TOMA alone against TUMA alone also fails the
    // growth in clues, 1 against 1, so the list is searched for the expected problem and not
    // compared whole.
    expect(
      problems.some((p) => problem.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });
});
