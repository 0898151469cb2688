import { fitWithin } from './photo-size';

describe('fitWithin 1920 x 1080', () => {
  // The smaller ratio wins: 4000 x 3000 gives 1920/4000 = 0.48 and 1080/3000 = 0.36, so 0.36
  // yields 1440 x 1080. The last two rows already fit and are not enlarged.
  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 1440, height: 1080 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 810, height: 1080 },
    ],
    [
      { width: 3840, height: 2160 },
      { width: 1920, height: 1080 },
    ],
    [
      { width: 4000, height: 1000 },
      { width: 1920, height: 480 },
    ],
    [
      { width: 1920, height: 1080 },
      { width: 1920, height: 1080 },
    ],
    [
      { width: 800, height: 600 },
      { width: 800, height: 600 },
    ],
  ])('%o becomes %o', (size, fitted) => {
    expect(fitWithin(size, 1920, 1080)).toEqual(fitted);
  });
});
