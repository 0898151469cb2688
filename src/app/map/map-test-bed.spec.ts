import { pointWithinMunicipality } from '../geo/municipality-boundary';
import { INSIDE, OUTSIDE } from './map-test-bed.fake';

// The map parts' suites read the marker's colour and the inside answer at these two places.
describe('MapTestBed', () => {
  it('has one place inside the municipality and one outside', () => {
    expect(pointWithinMunicipality(INSIDE)).toBe(true);
    expect(pointWithinMunicipality(OUTSIDE)).toBe(false);
  });
});
