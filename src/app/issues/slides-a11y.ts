import type { A11yOptions } from 'swiper/types';

/** What the photo slides tell assistive technology, in Danish. */
export const SLIDES_A11Y: A11yOptions = {
  containerRoleDescriptionMessage: 'billeder',
  itemRoleDescriptionMessage: 'billede',
  slideLabelMessage: 'Billede {{index}} af {{slidesLength}}',
  paginationBulletMessage: 'Gå til billede {{index}}',
  firstSlideMessage: 'Dette er første billede',
  lastSlideMessage: 'Dette er sidste billede',
  prevSlideMessage: 'Forrige billede',
  nextSlideMessage: 'Næste billede',
};
