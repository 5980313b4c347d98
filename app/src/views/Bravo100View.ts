/**
 * The reward for the whole game, after the third level of cluster 9: a share earns 100 points, and
 * the restart button leads back to the map, where the progress has wrapped to the first level.
 */
import * as game from '../game';
import type { Surface } from '../render';
import { res, withNumber } from '../resources';
import { BravoView } from './bravo/BravoView';
import type { CrosswordArrival, ScreenServices } from './screens';
import { texts } from '../texts';

export class Bravo100View extends BravoView {
  /** the run's total and its best */
  readonly totals: Surface;

  constructor(arrival: CrosswordArrival & ScreenServices) {
    super('fullGameBonus', arrival);
    // The plain screen background takes no touch: only the pictures and the restart button lead out.
    this.setBackground(res.images.main_background);
    this.addText({
      content: texts().rewards.gameTitle,
      color: '#BE1E2D',
      fontSize: '4vw',
      textAlign: 'left',
      align: [0.4, 0.1],
      origin: [0, 0.5],
      leadsOut: false,
    });
    this.addText({
      content: texts().rewards.game,
      color: 'rgba(20, 20, 20, 0.9)',
      fontSize: '2.6vw',
      textAlign: 'left',
      align: [0.4, 0.25],
      origin: [0, 0.5],
      leadsOut: false,
    });
    // The total the run reached and the best one, before the exit records the crossword and the
    // progress starts over at 0: under the mascot, clear of the subtitle that leads to the bonus.
    this.totals = this.addText({
      content: '',
      color: '#1E88C8',
      fontSize: '2.6vw',
      textAlign: 'left',
      align: [0.03, 0.89],
      origin: [0, 0.5],
      leadsOut: false,
      width: 0.42,
    });
    this.showTotals();
    this.addImage(res.images.bravozampo, [0.02, 0.5], [0, 0.5], 0.45);
    this.addImage(res.images.bravo100punti, [0.3, 0.5], [0, 0.5], 0.65);
    this.addShareButtons([0.55, 0.8], [0.7, 0.8]);
    this.exitButton = this.addButton(
      res.images.ricomincia_button,
      { align: [0.47, 0.85], origin: [0, 0], scale: [0.3, 0.3] },
      () => this.exitPressed(),
    );
  }

  private showTotals(): void {
    const { total, best } = game.runTotals(this.crossword.session);
    const record = best > total ? withNumber(res.strings.run_best, best) : res.strings.run_new_best;
    this.totals.setContent(`${withNumber(res.strings.run_total, total)}\n${record}`);
  }

  protected override bonusGranted(): void {
    this.showTotals();
  }
}

export default Bravo100View;
