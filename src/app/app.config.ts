import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationConfig, Provider, provideZonelessChangeDetection } from '@angular/core';
import { Analytics, MeasurementProtocolAnalytics } from '../platform/analytics';
import { BackButton, SystemBackButton } from '../platform/back-button';
import { CapacitorInAppBrowser, InAppBrowser } from '../platform/browser';
import { DeviceGeolocation, Geolocation } from '../platform/geolocation';
import { Gestures, PointerGestures } from '../platform/gestures';
import { DeviceOrientation, Orientation } from '../platform/orientation';
import { IonicKeyValueStore, KeyValueStore } from '../platform/kv-store';
import { AppReload, BrowserAppReload } from '../platform/nav';
import { OpenFile, SystemOpenFile } from '../platform/open-file';
import { FileInputPicturePicker, PicturePicker } from '../platform/picture-picker';
import { OneSignalPush, Push } from '../platform/push';
import { CacheEntryStore, IdbCacheEntryStore } from '../platform/response-cache/cache-entry-store';
import { NavigatorOnlineState, OnlineState } from '../platform/response-cache/online-state';
import { Capacitor } from '@capacitor/core';
import { SecureStore, WebCryptoSecureStore } from '../platform/secure-store';
import { KeychainSecureStore } from '../platform/secure-store.native';
import { BrowserWebStorage, WebStorage } from '../platform/web-storage';
import { StatusBarSplash, WebStatusBarSplash } from '../platform/status-bar';
import { DocumentDatabase, SocketDocumentDatabase } from '../platform/document-database';
import { FirestoreDocumentDatabase } from '../platform/firestore-database';
import { DeviceLocalNotifier, LocalNotifier } from '../platform/notifications';
import { BrowserLaunchAddress, LaunchAddress } from '../platform/launch-address';
import { BrowserWebPush, WebPushClient } from '../platform/web-push';
import { DocumentPageVisibility, PageVisibility } from '../platform/visibility';
import { SCREEN_LOADERS } from '../providers/tela/screen-types';
import { FIREBASE_ENABLED } from '../settings';
import { FIXED_SCREEN_LOADERS, SCREEN_TYPES } from './screen-types';
import { FIXED_SCREENS } from '../providers/tela/screens';
import { DeviceFiles, OpfsDeviceFiles } from '../platform/device-files';
import { CapacitorDeviceFiles } from '../platform/device-files.native';
import { Downloader, FetchDownloader } from '../platform/downloader';
import { NativeDownloader } from '../platform/downloader.native';
import { FileAddress, ServiceWorkerFileAddress } from '../platform/file-address';
import { CapacitorFileAddress } from '../platform/file-address.native';
import { WorkerZipExtractor, ZipExtractor } from '../platform/zip-extractor';
import { FilesystemZipExtractor } from '../platform/zip-extractor.native';
import { provideIonic } from './ionic';

/**
 * The device's adapter in a native build (Android, iOS), the browser's otherwise. The device
 * adapters load their plugins on first use, so a browser loads none of them.
 */
function byPlatform<T>(
  provide: abstract new (...args: never[]) => T,
  device: new () => T,
  browser: new () => T,
): Provider {
  return { provide, useFactory: () => (Capacitor.isNativePlatform() ? new device() : new browser()) };
}

/**
 * The registry: framework settings and the one implementation of each platform interface. Services
 * of the app are `providedIn: 'root'`, so each exists once; screens load on demand.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    // Screens keep their state in signals, which tell Angular what to draw again: no zone.js.
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    provideIonic({
      mode: 'md',
      backButtonText: '',
      scrollAssist: false,
      scrollPadding: false,
      useSetInputAPI: true,
      // The app joins the system's back action to its own navigation (BackNavigation).
      hardwareBackButton: false,
    }),
    { provide: KeyValueStore, useClass: IonicKeyValueStore },
    { provide: WebStorage, useClass: BrowserWebStorage },
    // The credentials: the Keychain / Keystore on a device, sealed by WebCrypto in a browser.
    byPlatform(SecureStore, KeychainSecureStore, WebCryptoSecureStore),
    { provide: CacheEntryStore, useClass: IdbCacheEntryStore },
    { provide: OnlineState, useClass: NavigatorOnlineState },
    { provide: Analytics, useClass: MeasurementProtocolAnalytics },
    { provide: Push, useClass: OneSignalPush },
    { provide: AppReload, useClass: BrowserAppReload },
    { provide: StatusBarSplash, useClass: WebStatusBarSplash },
    { provide: InAppBrowser, useClass: CapacitorInAppBrowser },
    { provide: OpenFile, useClass: SystemOpenFile },
    { provide: PicturePicker, useClass: FileInputPicturePicker },
    { provide: Geolocation, useClass: DeviceGeolocation },
    { provide: Orientation, useClass: DeviceOrientation },
    { provide: Gestures, useClass: PointerGestures },
    { provide: SCREEN_LOADERS, useValue: SCREEN_TYPES },
    // Publications on the device: the app's data directory through Capacitor's plugins on a
    // device; in a browser the Origin Private File System, served by the Service Worker.
    byPlatform(DeviceFiles, CapacitorDeviceFiles, OpfsDeviceFiles),
    byPlatform(Downloader, NativeDownloader, FetchDownloader),
    byPlatform(ZipExtractor, FilesystemZipExtractor, WorkerZipExtractor),
    byPlatform(FileAddress, CapacitorFileAddress, ServiceWorkerFileAddress),
    { provide: FIXED_SCREENS, useValue: FIXED_SCREEN_LOADERS },
    {
      provide: DocumentDatabase,
      useClass: FIREBASE_ENABLED ? FirestoreDocumentDatabase : SocketDocumentDatabase,
    },
    { provide: LocalNotifier, useClass: DeviceLocalNotifier },
    { provide: PageVisibility, useClass: DocumentPageVisibility },
    { provide: BackButton, useClass: SystemBackButton },
    { provide: LaunchAddress, useClass: BrowserLaunchAddress },
    { provide: WebPushClient, useClass: BrowserWebPush },
  ],
};
