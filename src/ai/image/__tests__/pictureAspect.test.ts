/*
 * Checks that the aspect is width divided by height from either shape of load event (1024 by 512
 * gives 2), and null when the size is absent or the height is 0.
 */
import { pictureAspect } from '../ImageCard';

describe('pictureAspect', () => {
  it.each([
    [
      'React Native reports the size as source',
      { source: { uri: 'x', width: 1024, height: 512 } },
      2,
    ],
    [
      'the web hands over the picture itself',
      { target: { naturalWidth: 768, naturalHeight: 1024 } },
      0.75,
    ],
    ['a load event without a size', { target: {} }, null],
    ['a picture with no height yet', { target: { naturalWidth: 640, naturalHeight: 0 } }, null],
    ['no event at all', undefined, null],
  ])('%s', (_case, event, aspect) => {
    expect(pictureAspect(event)).toBe(aspect);
  });
});
