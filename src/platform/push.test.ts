/*
 * Drives `OneSignalPush` without a device, through a fake bridge that a subclass puts in place of
 * the real plugin. Calls from the class to the bridge land in one ordered list, which the tests
 * compare; events travel the other way, when a test fires the listener that the class registered.
 * Those listeners have to be registered through `init` before a test can fire them.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Log } from './log';
import { OneSignalClick, OneSignalForeground, OneSignalPlugin, OneSignalPush, abrirOfData } from './push';

/** The plugin's bridge as a device would offer it, recording the calls. */
class FakeOneSignal implements OneSignalPlugin {
  /**
   * One list for all recorded methods, name first and arguments after, so comparing it whole also
   * catches a wrong order or an extra call.
   */
  readonly calls: unknown[][] = [];
  /**
   * Keeps one listener per event name; a second registration for the same event would replace the
   * first.
   */
  readonly handlers: Record<string, (event: never) => void> = {};
  initialize(appId: string): void {
    this.calls.push(['initialize', appId]);
  }
  /** The person's answer to the system prompt, or the bridge's failure. */
  answer: boolean | Error = true;
  /**
   * The subscription state that `getOptedInAsync` reports. Reading it is not recorded, so asking
   * for the state leaves `calls` unchanged.
   */
  optedIn = false;
  User = {
    addTags: (tags: Record<string, string>) => void this.calls.push(['addTags', tags]),
    removeTags: (keys: string[]) => void this.calls.push(['removeTags', keys]),
    pushSubscription: {
      getOptedInAsync: async () => this.optedIn,
      optIn: () => void (this.calls.push(['optIn']), (this.optedIn = true)),
      optOut: () => void (this.calls.push(['optOut']), (this.optedIn = false)),
    },
  };
  Notifications = {
    addEventListener: (event: string, listener: (event: never) => void) => {
      this.handlers[event] = listener;
    },
    requestPermission: async (fallbackToSettings: boolean) => {
      // Recorded before the failure is thrown, so the failing case still shows that the system was
      // asked.
      this.calls.push(['requestPermission', fallbackToSettings]);
      if (this.answer instanceof Error) throw this.answer;
      return this.answer;
    },
  };
  click(data: unknown): void {
    (this.handlers['click'] as (e: OneSignalClick) => void)({ notification: { additionalData: data } });
  }
}

class TestedPush extends OneSignalPush {
  bridge: FakeOneSignal | undefined = new FakeOneSignal();
  /**
   * Reads `bridge` at call time, so a test can set it to undefined halfway and play a browser tab
   * with the same instance.
   */
  protected override plugin = () => this.bridge;
}

describe('OneSignalPush on a device', () => {
  let push: TestedPush;
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [Log, TestedPush] });
    push = TestBed.inject(TestedPush);
  });

  it('initializes with the app id, hides foreground notifications, sends and removes tags', () => {
    push.init('5d8f1c2a-3b4e-4f60-9a7b-1c2d3e4f5a6b', '123456789012');
    let prevented = false;
    (push.bridge!.handlers['foregroundWillDisplay'] as (e: OneSignalForeground) => void)({
      preventDefault: () => (prevented = true),
    });
    expect(prevented).toBe(true);
    push.sendTags({ empresa: '5', userId: '42' });
    push.removeTags(['empresa', 'userId']);
    // Registering listeners is not recorded, which is why `init` shows up as a single call.
    expect(push.bridge!.calls).toEqual([
      ['initialize', '5d8f1c2a-3b4e-4f60-9a7b-1c2d3e4f5a6b'],
      ['addTags', { empresa: '5', userId: '42' }],
      ['removeTags', ['empresa', 'userId']],
    ]);
  });

  it('hands the address of a tapped notification to the app, also one tapped before it listened', () => {
    push.init('app', 'sender');
    // Nobody listens yet, so this address has to be kept and handed over by `onOpen`; it therefore
    // comes first in the result.
    push.bridge!.click({ abrir: 'post:12' });
    const opened: string[] = [];
    push.onOpen((abrir) => opened.push(abrir));
    push.bridge!.click({ abrir: 'conversa:52998224725' });
    // A tap without an `abrir` text must not reach the listener.
    push.bridge!.click({ other: 1 });
    push.bridge!.click(undefined);
    expect(opened).toEqual(['post:12', 'conversa:52998224725']);
  });

  it('reads only a text address from the data', () => {
    expect(abrirOfData({ abrir: 'tela:95' })).toBe('tela:95');
    expect(abrirOfData({ abrir: 95 })).toBeUndefined();
    expect(abrirOfData('post:1')).toBeUndefined();
    expect(abrirOfData(null)).toBeUndefined();
  });

  // Columns: case name, the system's answer, the result of `receive`, the expected bridge calls.
  // Without a granted permission `optIn` must not follow, so `receiving` stays false.
  it.each<[string, boolean | Error, string, unknown[][]]>([
    ['granted', true, 'ativado', [['requestPermission', true], ['optIn']]],
    ['refused', false, 'bloqueado', [['requestPermission', true]]],
    ['the bridge failing', new Error('no activity'), 'falha', [['requestPermission', true]]],
  ])(
    '"Receber notificações" asks the system (offering the settings once refused): %s',
    async (_case, answer, result, calls) => {
      push.bridge!.answer = answer;
      expect(await push.receive()).toBe(result);
      expect(push.bridge!.calls).toEqual(calls);
      expect(await push.receiving()).toBe(result === 'ativado');
    },
  );

  it('stops on the device after receiving, and offers nothing in a browser tab', async () => {
    expect(push.available()).toBe(true);
    await push.receive();
    await push.stop();
    // `receive` has already left its own two calls in the list, so the last one is compared.
    expect(push.bridge!.calls.at(-1)).toEqual(['optOut']);
    expect(await push.receiving()).toBe(false);

    push.bridge = undefined;
    expect(push.available()).toBe(false);
    expect(await push.receive()).toBe('falha');
    expect(await push.receiving()).toBe(false);
    // No expectation is needed: a rejection without a bridge would fail the test.
    await push.stop();
  });
});
