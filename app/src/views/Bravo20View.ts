/** The reward after a first or second level: a share earns 20 points. */
import { res } from '../res';
import { BravoView, LEVEL_REWARD } from './bravo/BravoView';

export class Bravo20View extends BravoView {
  constructor() {
    super({
      ...LEVEL_REWARD,
      bonusFlag: 'socialBonus',
      titleColor: 'rgba(0, 147, 68, 0.9)',
      subtitle: 'FALLO SAPERE AI TUOI AMICI PER OTTENERE',
      pictures: [[res.images.social20punti, [0.5, 0.6], 0.5]],
    });
  }
}

export default Bravo20View;
