/*
 * Checks how the drawn count climbs towards a list's length, and when the promises waiting on it
 * settle. Frames are queued in `ManualFrames` and run by hand, so each intermediate count can be
 * read without a browser or real time. Most cases first call `replaced` to set a starting count,
 * then `grew` to add items, and step through the frames.
 */
import { DrawnCount } from './drawn-count';
import { ManualFrames } from './drawn-count.testing';

/** Resolves to whether `promise` has settled by the time pending microtasks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // A promise cannot be asked for its state, so a flag is set by its callback and read after five
  // microtask turns. A pending promise thus gives false instead of blocking the test.
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
}

describe('DrawnCount', () => {
  // Columns are the starting count, the new total, the items per frame and the counts seen. From
  // 10 to 17 by 3 the steps are 13, 16 and then 17, because the last step is capped at the total.
  it.each([
    ['a page of ten, two per frame', 8, 18, 2, [8, 10, 12, 14, 16, 18]],
    ['a page that does not divide evenly', 10, 17, 3, [10, 13, 16, 17]],
    ['a short last page', 20, 21, 2, [20, 21]],
    ['nothing new', 20, 20, 2, [20]],
  ])(
    '%s: drawn frame by frame up to the list, waited for until the last',
    async (_name, start, total, perFrame, steps) => {
      const frames = new ManualFrames();
      const count = new DrawnCount(perFrame, frames.schedule);
      // Without an `atOnce` argument the whole list is drawn here, so no frame is pending when
      // `grew` is called.
      count.replaced(start);
      const done = count.grew(total);
      const seen = [count.drawn()];
      while (frames.pending()) {
        expect(await settled(done)).toBe(false);
        frames.run();
        seen.push(count.drawn());
      }
      expect(seen).toEqual(steps);
      expect(await settled(done)).toBe(true);
      expect(await settled(count.whenDrawn())).toBe(true);
    },
  );

  // The first count is the larger of 3 and what was drawn, capped at the total: 3 for 0 and 10, 2
  // for 0 and 2, 6 for 6 and 10.
  it.each([
    ['a first page: its first three at once, then two per frame', 0, 10, [3, 5, 7, 9, 10]],
    ['a first page shorter than that: all at once', 0, 2, [2]],
    ['a replacement never draws fewer than were drawn', 6, 10, [6, 8, 10]],
  ])('with a first part drawn at once, %s', async (_name, before, total, steps) => {
    const frames = new ManualFrames();
    const count = new DrawnCount(2, frames.schedule, 3);
    if (before) {
      count.replaced(before);
      // Finishes the earlier list, 3 then 5 then 6, so that all of `before` counts as drawn.
      frames.runAll();
    }
    count.replaced(total);
    const seen = [count.drawn()];
    while (frames.pending()) {
      frames.run();
      seen.push(count.drawn());
    }
    expect(seen).toEqual(steps);
    expect(await settled(count.whenDrawn())).toBe(true);
  });

  it('a list that replaces the one being drawn is drawn at once, lets the wait go, and grows on from its own length', async () => {
    const frames = new ManualFrames();
    const count = new DrawnCount(2, frames.schedule);
    count.replaced(10);
    const growing = count.grew(20);
    frames.run();
    expect(count.drawn()).toBe(12);

    // Replacing cancels the pending frame. Were it left queued, it would still advance the count
    // for the old growth.
    count.replaced(8);
    expect(count.drawn()).toBe(8);
    expect(frames.pending()).toBe(0);
    expect(await settled(growing)).toBe(true);

    // The next page adds to the new list: none of its cards is taken for drawn.
    const next = count.grew(18);
    expect(count.drawn()).toBe(8);
    frames.runAll();
    expect(count.drawn()).toBe(18);
    expect(await settled(next)).toBe(true);
  });

  it('growth that comes while drawing joins the same frames, and every wait ends with the last item', async () => {
    const frames = new ManualFrames();
    const count = new DrawnCount(4, frames.schedule);
    count.replaced(0);
    const first = count.grew(6);
    frames.run();
    const second = count.grew(10);
    // The second growth raises the total but schedules no frame of its own. The counts run 4, 8,
    // 10, and at 8 the first wait is still open although its own 6 items are drawn.
    expect(frames.pending()).toBe(1);
    frames.run();
    expect(await settled(first)).toBe(false);
    frames.run();
    expect(count.drawn()).toBe(10);
    expect([await settled(first), await settled(second)]).toEqual([true, true]);
  });

  it('a list that shrinks is never drawn past its end', () => {
    const frames = new ManualFrames();
    const count = new DrawnCount(2, frames.schedule);
    count.replaced(10);
    void count.grew(4);
    expect(count.drawn()).toBe(4);
    expect(frames.pending()).toBe(0);
  });

  it('stopped, it draws nothing more and lets whoever waits go', async () => {
    const frames = new ManualFrames();
    const count = new DrawnCount(2, frames.schedule);
    count.replaced(10);
    const growing = count.grew(20);
    // Stopping lowers the total to the 10 already drawn, which is why a later `whenDrawn` resolves
    // at once.
    count.stop();
    expect(frames.pending()).toBe(0);
    expect(count.drawn()).toBe(10);
    expect(await settled(growing)).toBe(true);
    expect(await settled(count.whenDrawn())).toBe(true);
  });
});
