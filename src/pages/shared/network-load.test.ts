/*
 * Pins what happens when a load does not arrive: either `semConexao` is raised or the failure
 * callback runs, not both. Connectivity comes from a fake that a test can switch before or during
 * a run. Promises released by hand hold a run open, so that the state in between can be read. The
 * NetworkLoad instances made within one test share its fake.
 */
import { TestBed } from '@angular/core/testing';
import { OnlineState } from '../../platform/response-cache/online-state';
import { FakeOnlineState } from '../../platform/response-cache/online-state.testing';
import { NetworkLoad } from './network-load';

describe('NetworkLoad', () => {
  let online: FakeOnlineState;

  beforeEach(() => {
    online = new FakeOnlineState();
    TestBed.configureTestingModule({ providers: [{ provide: OnlineState, useValue: online }] });
  });

  // NetworkLoad injects OnlineState in a field initializer, so it has to be built inside an
  // injection context. `failures` gains one entry per call of `failed`, which lets a test count
  // toasts.
  const make = (load: () => Promise<boolean>, shown = false) => {
    const failures: string[] = [];
    const network = TestBed.runInInjectionContext(
      () => new NetworkLoad(load, { shown: () => shown, failed: () => failures.push('toast') }),
    );
    return { network, failures };
  };

  const loads = {
    arrives: async () => true,
    fails: async () => false,
    throws: () => Promise.reject(new Error('a load that threw')),
  };

  // In the fourth row `shown` is false, so the offline state is raised and no toast follows. In
  // the fifth `shown` is true, so the same failure leaves the state down and calls `failed` once.
  it.each<[string, keyof typeof loads, boolean, boolean, boolean, boolean, number]>([
    // the load, device online, something else shown → arrived, offline state, toasts
    ['arrived online', 'arrives', true, false, true, false, 0],
    ['arrived offline (a kept copy)', 'arrives', false, false, true, false, 0],
    ['failed online: only the toast', 'fails', true, false, false, false, 1],
    ['failed offline, nothing shown: only the offline state', 'fails', false, false, false, true, 0],
    ['failed offline, kept content shown: it stays, with the toast', 'fails', false, true, false, false, 1],
    ['threw offline: not arrived', 'throws', false, false, false, true, 0],
  ])('%s', async (_name, load, isOnline, shown, arrived, semConexao, toasts) => {
    online.set(isOnline);
    const { network, failures } = make(loads[load], shown);
    expect(await network.run()).toBe(arrived);
    expect(network.semConexao()).toBe(semConexao);
    expect(failures).toHaveLength(toasts);
  });

  it('stays up through a retry still offline, and goes once a retry arrives', async () => {
    online.set(false);
    let connected = false;
    const { network, failures } = make(async () => connected);
    await network.run();
    expect(network.semConexao()).toBe(true);

    let release!: () => void;
    // `release` is assigned when the load starts, which `run` does synchronously, and it answers
    // with the value `connected` has at the moment of release.
    const blocked = make(() => new Promise<boolean>((r) => (release = () => r(connected))));
    await network.run();
    expect(network.semConexao()).toBe(true);

    online.set(true);
    connected = true;
    expect(await network.run()).toBe(true);
    expect(network.semConexao()).toBe(false);
    expect(failures).toEqual([]);

    // While a run is on its way the state stays as it was; a second run joins the first.
    online.set(false);
    connected = false;
    const first = blocked.network.run();
    const second = blocked.network.run();
    expect(second).toBe(first);
    expect(blocked.network.semConexao()).toBe(false);
    release();
    expect(await first).toBe(false);
    expect(blocked.network.semConexao()).toBe(true);
  });

  it('says it is trying while a run is on its way, and only then', async () => {
    online.set(false);
    let release!: (arrived: boolean) => void;
    const { network } = make(() => new Promise<boolean>((r) => (release = r)));
    expect(network.tentando()).toBe(false);
    const run = network.run();
    expect(network.tentando()).toBe(true);
    release(false);
    // `tentando` is cleared in a `finally` that belongs to the promise `run` returns, so awaiting
    // that promise is enough to see it drop.
    await run;
    expect(network.tentando()).toBe(false);
  });

  it('a load that set out offline and fails once the connection is back is still for want of it', async () => {
    // Without this, the screen read the failure as an empty answer ("nothing to show").
    online.set(false);
    let release!: (arrived: boolean) => void;
    const { network, failures } = make(() => new Promise<boolean>((r) => (release = r)));
    const run = network.run();
    // The run noted that it was offline as it started, so coming back online now does not turn the
    // failure into a toast.
    online.set(true);
    release(false);
    expect(await run).toBe(false);
    expect(network.semConexao()).toBe(true);
    expect(failures).toEqual([]);
  });
});
