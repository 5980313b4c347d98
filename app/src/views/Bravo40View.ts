/** The reward after the third level of clusters 1 to 8: a share earns 40 points. */
import { res } from '../res';
import { BravoView, LEVEL_REWARD } from './bravo/BravoView';

export class Bravo40View extends BravoView {
  constructor() {
    super({
      ...LEVEL_REWARD,
      bonusFlag: 'clusterBonus',
      titleColor: '#BE1E2D',
      subtitle: 'HAI SUPERATO IL QUADRO. ORA PASSA AL SUCCESSIVO!',
      pictures: [[res.images.bravo40punti, [0.5, 0.64], 0.5]],
    });
  }
}

export default Bravo40View;
