import type { AnimationBuilder } from '@ionic/core/components';
import { createAnimation } from '@ionic/core/components';

/** The page transition of the menus: the new page fades in over the old one. */
export const fadeAnimation: AnimationBuilder = (
  _base: Element,
  opts?: { enteringEl?: Element; leavingEl?: Element },
) => {
  const animation = createAnimation().duration(250).easing('ease-in-out');
  if (opts?.enteringEl) {
    animation.addAnimation(createAnimation().addElement(opts.enteringEl).fromTo('opacity', '0', '1'));
  }
  if (opts?.leavingEl) {
    animation.addAnimation(createAnimation().addElement(opts.leavingEl).fromTo('opacity', '1', '0'));
  }
  return animation;
};
