/*
 * Checks the reader's pure helpers on plain values: which frame messages are accepted, how the iOS
 * frame is scaled, and how a percentage becomes a ring stroke.
 */
import { describe, expect, it } from 'vitest';
import { iosFrameScale, navigationMessage, ringDash } from './reader.logic';

describe('reader logic', () => {
  it.each([
    [{ evt: 'swipeleft' }, { evt: 'swipeleft' }],
    [
      { evt: 'navto', msg: 'JB-2026-01' },
      { evt: 'navto', msg: 'JB-2026-01' },
    ],
    [{ evt: 'navto', msg: 7 }, undefined],
    [{ evt: 'navto', msg: 'x'.repeat(201) }, undefined],
    [{ evt: 'swipeleft', extra: 1 }, undefined],
    [{ evt: 'openMenu' }, undefined],
    [{ msg: 'x' }, undefined],
    ['{"evt":"swipeleft"}', undefined],
    [['swipeleft'], undefined],
    [null, undefined],
  ])('a frame message %j is taken as %j', (data, expected) => {
    expect(navigationMessage(data)).toEqual(expected);
  });

  // 375 / 750 gives the factor 0.5, and (667 - 55) / 0.5 gives the height 1224.
  it('scales the iOS frame so 750 px of content span the window, 55 px shorter', () => {
    expect(iosFrameScale(375, 667)).toEqual({ factor: 0.5, height: 1224 });
  });

  // A missing figure counts as 0, fractions are floored, and 130 is capped at 100.
  it.each([
    [undefined, '0 100'],
    [49.9, '49 100'],
    [100, '100 100'],
    [130, '100 100'],
  ])('the ring at %s fills %s', (percent, dash) => expect(ringDash(percent, 100)).toBe(dash));
});
