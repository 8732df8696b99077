import { Injectable, InjectionToken, inject } from '@angular/core';
import { appconfig } from '../settings';
import {
  DocFields,
  DocumentDatabase,
  DocumentIdentity,
  LiveDoc,
  LiveQuery,
  OlderPage,
  StopWatch,
  WatchHandlers,
} from './document-database';
import { Log } from './log';

/** How long an addition may wait for the database to confirm it. */
export const FIRESTORE_ADD_TIMEOUT_MS = 15_000;

/** The parts of Firebase this adapter uses, once loaded and initialised. */
export interface FirebaseSdk {
  firestore: Pick<
    typeof import('firebase/firestore'),
    'addDoc' | 'collection' | 'query' | 'where' | 'orderBy' | 'limit' | 'onSnapshot'
  >;
  auth: Pick<typeof import('firebase/auth'), 'signInWithCustomToken' | 'signOut'>;
  db: import('firebase/firestore').Firestore;
  session: import('firebase/auth').Auth;
}

/** Firebase is loaded on first use, so runs without chat never download it. */
async function loadSdk(): Promise<FirebaseSdk> {
  const [app, firestore, auth] = await Promise.all([
    import('firebase/app'),
    import('firebase/firestore'),
    import('firebase/auth'),
  ]);
  const firebaseApp = app.getApps()[0] ?? app.initializeApp({ ...appconfig.firebase });
  return { firestore, auth, db: firestore.getFirestore(firebaseApp), session: auth.getAuth(firebaseApp) };
}

/**
 * Chat on a Firestore project. The app signs in to Firebase with a custom token that the company's
 * server issues for the session user (uid = the login), so the project's rules can check senders and
 * pairs; without a token it stays signed out and the rules give it nothing.
 */
export const FIREBASE_SDK = new InjectionToken<() => Promise<FirebaseSdk>>('firebase sdk', {
  providedIn: 'root',
  factory: () => loadSdk,
});

@Injectable()
export class FirestoreDocumentDatabase extends DocumentDatabase {
  private readonly log = inject(Log);
  private readonly loadFirebase = inject(FIREBASE_SDK);
  private sdk?: Promise<FirebaseSdk | undefined>;
  private identity?: DocumentIdentity;
  private signedIn: Promise<boolean> = Promise.resolve(false);

  identify(identity: DocumentIdentity | undefined): void {
    if (identity?.authorization === this.identity?.authorization) return;
    this.identity = identity;
    // One sign-in or sign-out at a time, in order: a quick change of user must not end signed in
    // as the earlier one.
    this.signedIn = this.signedIn.then(async () => {
      const sdk = await this.load();
      if (!sdk) return false;
      try {
        const token = identity ? await identity.customToken() : undefined;
        if (!token) {
          // Nobody, or no token for this user: whoever was signed in before must not stay.
          await sdk.auth.signOut(sdk.session);
          return false;
        }
        await sdk.auth.signInWithCustomToken(sdk.session, token);
        return true;
      } catch (error) {
        this.log.debug('firebase sign-in failed', error);
        return false;
      }
    });
  }

  async add(collection: string, doc: DocFields): Promise<boolean> {
    const sdk = await this.load();
    if (!sdk || !(await this.signedIn)) return false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<boolean>(
      (resolve) => (timer = setTimeout(() => resolve(false), FIRESTORE_ADD_TIMEOUT_MS)),
    );
    const added = sdk.firestore
      .addDoc(sdk.firestore.collection(sdk.db, collection), doc)
      .then(() => true)
      .catch((error: unknown) => {
        this.log.debug('firestore add failed', error);
        return false;
      });
    const ok = await Promise.race([added, timeout]);
    clearTimeout(timer);
    return ok;
  }

  watch(query: LiveQuery, handlers: WatchHandlers): StopWatch {
    let stopped = false;
    let unsubscribe: (() => void) | undefined;
    void (async () => {
      const sdk = await this.load();
      const signedIn = await this.signedIn;
      if (stopped) return;
      if (!sdk || !signedIn) {
        handlers.error?.('unavailable');
        return;
      }
      const { firestore } = sdk;
      const constraints = [];
      if (query.where) constraints.push(firestore.where(query.where.field, '==', query.where.value));
      if (query.newestFirst) constraints.push(firestore.orderBy('time', 'desc'));
      if (query.limit !== undefined) constraints.push(firestore.limit(query.limit));
      const q = firestore.query(firestore.collection(sdk.db, query.collection), ...constraints);
      unsubscribe = firestore.onSnapshot(
        q,
        (snapshot) => handlers.next(snapshot.docs.map((d) => ({ ...d.data(), id: d.id }))),
        (error) => {
          this.log.debug('firestore watch failed', error.code);
          handlers.error?.(error.code);
        },
      );
    })();
    return () => {
      stopped = true;
      unsubscribe?.();
      unsubscribe = undefined;
    };
  }

  /** A Firestore watch delivers its whole result, so there is never an older page to read. */
  async older(_query: LiveQuery, _before: LiveDoc): Promise<OlderPage | undefined> {
    return { docs: [], more: false };
  }

  private load(): Promise<FirebaseSdk | undefined> {
    this.sdk ??= this.loadFirebase().catch((error: unknown) => {
      this.log.debug('firebase failed to load', error);
      return undefined;
    });
    return this.sdk;
  }
}
