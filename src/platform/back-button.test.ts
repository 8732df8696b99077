import { SystemBackButton } from './back-button';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const isGuard = () => (history.state as Record<string, unknown> | null)?.['orvantaBack'] === true;

/** The browser's back: the guard on top is gone, and the page hears of it. */
function browserBack(): void {
  history.replaceState(null, '');
  dispatchEvent(new PopStateEvent('popstate', { state: null }));
}

describe('the web back', () => {
  it('takes a back pressed during the one before after it, and leaves no guard once nothing is open', async () => {
    const button = new SystemBackButton();
    // A conversation above the chat list above the start screen; each back pops one, slowly.
    let pushed = 2;
    const log: string[] = [];
    button.listen(
      async () => {
        if (pushed === 0) return false;
        const n = 3 - pushed;
        if (pushed > 1) button.opened();
        log.push(`start ${n}`);
        await sleep(20);
        pushed--;
        log.push(`end ${n}`);
        return true;
      },
      async () => pushed > 0,
    );
    button.opened();
    expect(isGuard()).toBe(true);

    browserBack();
    await sleep(5);
    // The first back kept the guard at once: the chat list stays.
    expect(isGuard()).toBe(true);
    browserBack();
    await sleep(100);

    expect(log).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
    expect(pushed).toBe(0);
    // At the start screen the next back leaves the app: no guard stands above it.
    expect(isGuard()).toBe(false);
  });
});
