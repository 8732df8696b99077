/*
 * Pins that the opening work runs once, either in the microtask the constructor queues or earlier
 * through `now`. Awaiting a resolved promise lets that microtask, queued first, run before the
 * assertions that follow.
 */
import { Opening } from './opening';

describe('Opening', () => {
  it('runs once, after the inputs set in the same task as the screen was made', async () => {
    const seen: (string | undefined)[] = [];
    const screen: { input?: string } = {};
    new Opening(() => seen.push(screen.input));
    screen.input = 'tela 95';
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual(['tela 95']);
  });

  it('runs at once when drawn first (ngOnInit), and not again', async () => {
    const open = vi.fn();
    const opening = new Opening(open);
    opening.now();
    expect(open).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    opening.now();
    expect(open).toHaveBeenCalledTimes(1);
  });
});
