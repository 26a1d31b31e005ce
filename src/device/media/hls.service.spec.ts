/*
 * Feeds savesData a table of made-up connections, so the link type and the data-saving flag are
 * each shown to matter apart from the other.
 */
import { savesData } from './hls.service';

describe('savesData', () => {
  it.each<[string, object | undefined, boolean]>([
    ['no connection facts', undefined, false],
    ['a 4G link', { effectiveType: '4g', saveData: false }, false],
    ['a phone asking to save data', { effectiveType: '4g', saveData: true }, true],
    ['a 3G link', { effectiveType: '3g' }, true],
    ['a 2G link', { effectiveType: '2g' }, true],
    ['a slow 2G link', { effectiveType: 'slow-2g' }, true],
  ])('%s: starts low %s', (_what, connection, low) => {
    // The cast suffices because savesData reads nothing of the navigator but `connection`.
    expect(savesData({ connection } as unknown as Navigator)).toBe(low);
  });
});
