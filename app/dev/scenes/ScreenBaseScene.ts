/**
 * The screen base and its widgets on their own: the shared background, a picture under a sized
 * placement and a scaled button, as screens use them.
 */
import { QNImageSurface } from '../../src/widgets/QNImageSurface';
import { QNButtonView } from '../../src/widgets/QNButtonView';
import { QNScreenView } from '../../src/widgets/QNScreenView';
import { createPlatform } from '../../src/device/QNPlatform';
import { Placement } from '../../src/render';
import { res } from '../../src/resources';

export class ScreenBaseScene extends QNScreenView {
  constructor() {
    // A scene of its own, with a device facade of its own.
    super({ platform: createPlatform() });
    this.setBackground(res.images.main_background);

    // A panel a third of the window wide, centred.
    this.root
      .add(new Placement({ align: [0.5, 0.5], origin: [0.5, 0.5], scale: [1 / 3, 1 / 3, 1] }))
      .add(new QNImageSurface({ content: res.images.pannello_gioco }));

    // A close button at the top right, six percent of the window wide.
    const close = new QNButtonView(new QNImageSurface({ content: res.images.close_button }), () => {
      document.body.dataset.pressed = String(Number(document.body.dataset.pressed ?? 0) + 1);
    });
    this.add(new Placement({ align: [0.97, 0.03], origin: [1, 0], scale: [0.06, 0.06, 1] })).add(close);
  }
}

export default ScreenBaseScene;
