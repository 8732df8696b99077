// Web Push in the Service Worker: a push shows a notification (title, text, the app's icon and
// the address it opens); a tap on it opens that address in a window of the app, or in a new one.
import { ABRIR_MESSAGE, Abrir, abrirAddress, abrirValue, parseAbrir } from '../models/abrir';

/** The message a window of the app receives when a notification asks it to open an address. */
export { ABRIR_MESSAGE };

export const NOTIFICATION_ICON = '/assets/icon/icon-192.png';
const TITLE_CHARS = 120;
const BODY_CHARS = 400;

export interface ShownNotification {
  title: string;
  options: NotificationOptions & { data: { abrir?: string } };
}

/**
 * What a push's data shows: a JSON record of `title`, `body`, `abrir` and `tag`, each optional.
 * Text that is not such a record is shown as the notification's text; an address the app does
 * not know opens nothing but the app.
 */
export function notificationOf(text: string | undefined): ShownNotification {
  let record: Record<string, unknown> = {};
  try {
    const parsed: unknown = text ? JSON.parse(text) : {};
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      record = parsed as Record<string, unknown>;
    else if (typeof parsed === 'string') record = { body: parsed };
  } catch {
    record = { body: text };
  }
  const str = (value: unknown, max: number) => (typeof value === 'string' ? value.slice(0, max) : '');
  const target = parseAbrir(typeof record['abrir'] === 'string' ? record['abrir'] : undefined);
  const tag = str(record['tag'], 100);
  return {
    title: str(record['title'], TITLE_CHARS) || 'Orvanta',
    options: {
      body: str(record['body'], BODY_CHARS),
      icon: NOTIFICATION_ICON,
      badge: NOTIFICATION_ICON,
      lang: 'pt-BR',
      ...(tag ? { tag } : {}),
      data: target ? { abrir: abrirValue(target) } : {},
    },
  };
}

/** The window that a tap should use: the focused one, else the most recently used. */
export function chooseWindow<T extends { focused: boolean }>(windows: readonly T[]): T | undefined {
  return windows.find((w) => w.focused) ?? windows[0];
}

interface WindowClient {
  readonly url: string;
  readonly focused: boolean;
  readonly visibilityState: DocumentVisibilityState;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { text(): string } | null;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface PushScope {
  registration: {
    scope: string;
    showNotification(title: string, options: NotificationOptions): Promise<void>;
  };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}

async function appWindows(scope: PushScope): Promise<readonly WindowClient[]> {
  const all = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return all.filter((w) => w.url.startsWith(scope.registration.scope));
}

/** Shows the push's notification, unless the app is open in front of the person. */
async function showPush(scope: PushScope, text: string | undefined): Promise<void> {
  const windows = await appWindows(scope);
  // As on devices, a notification arriving while the app is in use is not displayed.
  if (windows.some((w) => w.focused && w.visibilityState === 'visible')) return;
  const { title, options } = notificationOf(text);
  await scope.registration.showNotification(title, options);
}

/** Opens the notification's address: in a window of the app when one is open, else in a new one. */
export async function openFromNotification(scope: PushScope, abrir: unknown): Promise<void> {
  const target: Abrir | undefined = parseAbrir(typeof abrir === 'string' ? abrir : undefined);
  const open = chooseWindow(await appWindows(scope));
  if (open) {
    await open.focus().catch(() => undefined);
    if (target) open.postMessage({ type: ABRIR_MESSAGE, abrir: abrirValue(target) });
    return;
  }
  await scope.clients.openWindow(
    target ? abrirAddress(scope.registration.scope, target) : scope.registration.scope,
  );
}

export function installPushEvents(self: unknown): void {
  const scope = self as PushScope;
  scope.addEventListener('push', (event) => {
    let text: string | undefined;
    try {
      text = event.data?.text();
    } catch {
      text = undefined;
    }
    event.waitUntil(showPush(scope, text));
  });
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const data = event.notification.data as { abrir?: unknown } | null;
    event.waitUntil(openFromNotification(scope, data?.abrir));
  });
}
