/**
 * One crossword played through its screens against the real server: the crossword, the answer
 * screen, the reward and back to the map. What the screens hand each other travels with them; the
 * store keeps the records a restart resumes from, and is not read back between screens.
 */
import { describe, expect, it } from 'vitest';
import { findSurfaceByText, loadPictures, showScreen, shownScreen, stepMs, tap } from '../../test/harness';
import { out, server, stage, useScreenWithServer } from '../../test/screenWithServer';
import * as game from '../game';
import { res } from '../resources';
import { Bravo20View } from './Bravo20View';
import { CrosswordsView } from './CrosswordsView';
import { PadiglioneView } from './PadiglioneView';
import { RispondiView } from './RispondiView';

useScreenWithServer({ screens: { size: [1024, 600] } });

const CROSSWORD_KEYS = ['game.session', 'game.session.status', 'game.definition', 'game.definition.results'];

/** The keys read from the store, and written to it, since the log was last cleared. */
const storeTraffic = () => {
  const keys = (verb: string) => out.grep(`(QNStorage) ${verb} `).map((l) => l.split(' ')[3]);
  return { reads: keys('GET'), writes: keys('SET') };
};

/** Answers the clue the crossword screen has selected, through the answer screen, back to the crossword. */
async function answer(clueId: string): Promise<CrosswordsView> {
  const crossword = shownScreen() as CrosswordsView;
  crossword.selectDefinition(crossword.definitions.get(clueId)!);
  crossword.rispondiButtonTouched();
  stepMs(1100);
  const answer = shownScreen() as RispondiView;
  expect(answer).toBeInstanceOf(RispondiView);
  answer.inputField.setValue(answer.definition.answer);
  answer.checkAnswer();
  stepMs(1500 + 1100);
  return shownScreen() as CrosswordsView;
}

describe('a crossword played through', () => {
  it('records one answered clue, then the last one through its report, and resumes from the store', async () => {
    await server.signIn({ at: { cluster: 1, level: 1 } });
    await server.game.sessions.nextGameSession();
    await server.idle();
    const clues = game.getGameSession()!.game_data!;
    // all but the first two clues answered already
    const results: game.DefinitionResults = {};
    for (let i = 2; i < clues.length; i++) results[String(i)] = { all: 'success' };
    game.setDefinitionResults(results);
    showScreen('CrosswordsView');

    out.clear();
    let crossword = await answer('0');
    // the board and the clue before the answer screen, the result after it; nothing read back
    expect(storeTraffic()).toEqual({
      reads: [],
      writes: ['game.session.status', 'game.definition', 'game.definition.results'],
    });
    expect(crossword).toBeInstanceOf(CrosswordsView);
    // what a restart resumes from is the board on the screen
    expect(game.storedCrossword()!.boardRecord()).toEqual(crossword.crossword.boardRecord());
    expect(game.getDefinitionResults()?.['0']).toEqual({ all: 'success' });

    out.clear();
    crossword = await answer('1');
    stepMs(1500 + 1100);
    const reward = shownScreen() as Bravo20View;
    expect(reward).toBeInstanceOf(Bravo20View);
    loadPictures();
    tap(findSurfaceByText(res.images.close_button)!);
    await server.idle();
    stepMs(1100);
    expect(shownScreen()).toBeInstanceOf(PadiglioneView);
    // the crossword's records are written as ever (the finish, the copies for its level, the
    // clearing) and never read back
    const { reads, writes } = storeTraffic();
    expect(reads.filter((key) => CROSSWORD_KEYS.includes(key))).toEqual([]);
    expect(writes).toEqual(
      expect.arrayContaining(['game.session.0', 'game.session.0.status', 'game.reports']),
    );
    expect(game.getGameStatus()).toMatchObject({ cluster: 1, level: 2 });
    expect(server.game.reports.pending()).toEqual([]);
    expect(stage.requests.map((r) => r.view)).toEqual([
      'CrosswordsView',
      'RispondiView',
      'CrosswordsView',
      'RispondiView',
      'CrosswordsView',
      'Bravo20View',
      'PadiglioneView',
    ]);
  });
});
