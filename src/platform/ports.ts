// The app's view of its platform: small interfaces written from what the app needs.
// Adapters live in firebase/, browser/ and memory/; only those folders import SDKs.
//
// Outcomes: every operation that can fail gives back its outcome, and adapters never swallow
// one. A caller that does not wait for an outcome hands it to `unawaited` (services/failures.ts),
// which reports a failure under the caller's name, so that no rejection goes unhandled and none
// goes unnoticed.

export type Unsubscribe = () => void;

// ---- Authentication ----

/** The signed-in identity. The app uses its presence and its uid. */
export interface AuthUser {
  readonly uid: string;
}

/** The authentication service's proof of a verified phone number; opaque to the app. */
export type AuthCredential = { readonly kind: 'phoneCredential' } & Record<string, unknown>;

/** A failure reported by the authentication service; the login screen shows `message`. */
export interface AuthError {
  readonly message: string;
  readonly code?: string;
}

export interface PhoneVerificationRequest {
  phoneNumber: string;
  /** Time-out for automatic code retrieval, in milliseconds. */
  timeoutMs: number;
  /** Always undefined here: every call starts a new verification. */
  forceResendingToken?: undefined;
  verificationCompleted: (credential: AuthCredential) => void;
  verificationFailed: (error: AuthError) => void;
  codeSent: (verificationId: string, resendToken: number | undefined) => void;
  codeAutoRetrievalTimeout: (verificationId: string) => void;
}

export interface AuthPort {
  /** Reports the current state soon after subscribing, then every change. */
  onAuthStateChanged(
    listener: (user: AuthUser | null) => void,
    error?: (e: unknown) => void,
  ): Unsubscribe;
  /** Completes when the request has been handed to the service. */
  verifyPhoneNumber(request: PhoneVerificationRequest): Promise<void>;
  /** A local step: no request is made. */
  phoneCredential(verificationId: string | undefined, smsCode: string): AuthCredential;
  signInWithCredential(credential: AuthCredential): Promise<unknown>;
  signOut(): Promise<void>;
  /** The signed-in user's current ID token (refreshed when near its end), or none. */
  idToken(): Promise<string | undefined>;
}

// ---- Document database ----

export type DocumentData = Record<string, unknown>;

/** Where a snapshot comes from; absent fields read as false. */
export interface SnapshotMetadata {
  /** Served from the local cache: the client is not (yet) in touch with the server. */
  readonly fromCache?: boolean;
  /** Holds local writes that the server has not confirmed yet. */
  readonly hasPendingWrites?: boolean;
}

export interface DocumentSnapshot extends SnapshotMetadata {
  readonly id: string;
  readonly exists: boolean;
  /** The field map, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export interface DocumentChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: DocumentSnapshot;
}

export interface QuerySnapshot extends SnapshotMetadata {
  /** The complete matching set, in the database's order. */
  readonly docs: readonly DocumentSnapshot[];
  /**
   * What changed since the listener's previous snapshot (every document is "added" in the
   * first); absent when the database cannot tell, and then every document may have changed.
   */
  readonly changes?: readonly DocumentChange[];
}

export interface ListenOptions {
  /** Also deliver a snapshot when only its metadata changes (cache to server, writes confirmed). */
  includeMetadataChanges?: boolean;
}

export interface Query {
  onSnapshot(
    next: (snapshot: QuerySnapshot) => void,
    error?: (e: unknown) => void,
    options?: ListenOptions,
  ): Unsubscribe;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  collection(name: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  onSnapshot(
    next: (snapshot: DocumentSnapshot) => void,
    error?: (e: unknown) => void,
    options?: ListenOptions,
  ): Unsubscribe;
  /** Updates the named fields only; fails with code "not-found" on a missing document. */
  update(fields: DocumentData): Promise<void>;
  /** Creates the document, or replaces it whole. */
  set(data: DocumentData): Promise<void>;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  doc(id: string): DocumentReference;
  /**
   * Adds a document under a generated 20-character id. `ref` is known at once (the write is
   * handed to the client); `written` completes when the database has taken it.
   */
  add(data: DocumentData): { ref: DocumentReference; written: Promise<void> };
  /** A reference under a generated 20-character id; nothing is written. */
  newDocument(): DocumentReference;
  /** A query with one equality condition. */
  whereEqual(field: string, value: unknown): Query;
  /** The documents with these ids (at most 30, the database's limit for one query). */
  whereIdIn(ids: readonly string[]): Query;
  /** An ordered query; see QueryShape. Documents without the ordering field are not in it. */
  query(shape: QueryShape): Query;
}

/**
 * An equality, an order on one field with an optional range on that field, and a limit: what
 * a query of this app needs beyond one equality. Each such combination needs a composite index
 * (firestore.indexes.json).
 */
export interface QueryShape {
  readonly equal: { readonly field: string; readonly value: unknown };
  readonly orderBy: { readonly field: string; readonly direction: 'asc' | 'desc' };
  /** The ordering field's value is at least this. */
  readonly atLeast?: unknown;
  /** The ordering field's value is below this. */
  readonly below?: unknown;
  readonly limit?: number;
}

/**
 * A top-level field value that the database replaces with its own time when it takes the write
 * (read back as a timestamp; see `timeMillis` in values/decoding.ts). Rules can hold such a
 * time against theirs, which a phone's clock cannot be.
 */
export const SERVER_TIME: unique symbol = Symbol('server time');

/** Writes that the database takes all together or not at all. */
export interface WriteBatch {
  /** Creates the document, or replaces it whole. */
  set(ref: DocumentReference, data: DocumentData): WriteBatch;
  /** Updates the named fields only; the whole batch fails on a missing document. */
  update(ref: DocumentReference, fields: DocumentData): WriteBatch;
  /** Deletes the document; deleting a missing one is no error. */
  delete(ref: DocumentReference): WriteBatch;
  /**
   * Hands the writes to the client, which shows them at once as pending; completes when the
   * server has taken them all, and fails when it refused them (then none is kept).
   */
  commit(): Promise<void>;
}

export interface DocumentDatabase {
  collection(name: string): CollectionReference;
  batch(): WriteBatch;
}

// ---- Object storage ----

export interface StorageReference {
  readonly fullPath: string;
  readonly name: string;
  child(path: string): StorageReference;
  /** Uploads the bytes as they are; completes with the uploaded object's reference. */
  put(file: Blob): Promise<StorageReference>;
  getDownloadURL(): Promise<string>;
}

export interface ObjectStorage {
  root(): StorageReference;
}

// ---- Location ----

export type LocationPermission = 'denied' | 'granted' | 'deniedForever';

export interface PositionUpdate {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  requestService(): Promise<boolean>;
  permissionStatus(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  onPositionChanged(
    next: (position: PositionUpdate) => void,
    error?: (e: unknown) => void,
  ): Unsubscribe;
}

// ---- Others ----

export type HttpFetch = (url: string, init?: RequestInit) => Promise<Response>;

/** What became of a text handed to the phone's share sheet. */
export type ShareOutcome =
  /** The share sheet took it. */
  | 'shared'
  /** The phone has no share sheet: the text is on the clipboard instead. */
  | 'copied'
  /** The driver closed the share sheet (or the phone refused it): nothing to say. */
  | 'dismissed';

export interface Launcher {
  /** Asks the platform to open a URI such as "tel:+966...". */
  openUri(uri: string): Promise<boolean>;
  /** Opens turn-by-turn directions to a point in the chosen navigation application. */
  navigateTo(latitude: number, longitude: number, app: NavigationApp): Promise<boolean>;
  /** Offers a text to the share sheet, else copies it; fails when neither could be done. */
  shareText(text: string): Promise<ShareOutcome>;
}

/** The navigation applications the driver can choose between. */
export const navigationApps = ['google', 'waze'] as const;
export type NavigationApp = (typeof navigationApps)[number];

export interface ImagePicker {
  /** One image file, or null when the driver cancels. */
  pickImage(): Promise<File | null>;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

/** Whether the phone has a network connection, as far as the browser knows. */
export interface Connectivity {
  isOnline(): boolean;
  /** Called with the new state each time the connection is lost or comes back. */
  onChange(listener: (online: boolean) => void): Unsubscribe;
}

/**
 * The stable name of a failure that the app absorbs (the screens stay quiet about it), so that
 * an operator can tell "nothing there" from "it was refused".
 */
export type FailureName =
  | 'auth.state'
  | 'auth.autoSignIn'
  | 'auth.sendCode'
  | 'auth.verifyCode'
  | 'auth.signOut'
  | 'profile.document'
  | 'profile.decode'
  | 'profile.photoAddress'
  | 'location.prepare'
  | 'location.position'
  | 'location.report'
  | 'feed.query'
  | 'feed.decode'
  | 'feed.lookup'
  | 'feed.claims'
  | 'ride.query'
  | 'ride.decode'
  | 'ride.accept'
  | 'ride.claim'
  | 'ride.status'
  | 'ride.cancel'
  | 'ride.nearness'
  | 'lookup.leg'
  | 'lookup.address'
  | 'lookup.fare'
  | 'launcher.call'
  | 'launcher.navigate'
  | 'launcher.share'
  | 'screen.wakeLock'
  | 'alerts.notify'
  | 'trips.store'
  | 'trips.query'
  | 'photo.pick'
  | 'photo.upload'
  | 'language.load'
  | 'screen.load';

export interface Reporter {
  report(name: FailureName, error: unknown): void;
}

/** Whether the page is on screen: a hidden page gets no positions from the browser. */
export interface PageVisibility {
  isVisible(): boolean;
  onChange(listener: (visible: boolean) => void): Unsubscribe;
}

/** Keeps the screen from going dark while the app waits for requests. */
export interface ScreenWake {
  readonly supported: boolean;
  /** Completes with the release once held; fails when the browser refuses (page hidden, battery low). */
  hold(): Promise<() => void>;
  /** Told when the browser lets the lock go by itself. */
  onLost(listener: () => void): Unsubscribe;
}

export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** What reaches a driver who is not looking at the screen. */
export interface Alerts {
  /** Browsers play sound only after a gesture: the first tap unlocks it. */
  unlockSound(): void;
  /** A short chime; nothing when the sound is still locked. */
  chime(): void;
  /** Where the device can; nothing elsewhere. */
  vibrate(pattern: readonly number[]): void;
  notificationPermission(): NotificationPermission;
  requestNotificationPermission(): Promise<NotificationPermission>;
  /** A system notification through the service worker, replacing one with the same tag. */
  notify(title: string, body: string, tag: string): Promise<void>;
}

/** What the app needs of a picture before it uploads it. */
export interface ImageTools {
  /** The picture's size when the file decodes as an image; fails when it does not. */
  measure(file: Blob): Promise<{ width: number; height: number }>;
  /** The picture again as a JPEG whose longest side is at most `maxSide` pixels. */
  toJpeg(file: Blob, maxSide: number, quality: number): Promise<Blob>;
}

/** What a trip showed on this phone: looked up once, kept for the trips screen. */
export interface TripFigures {
  readonly fare?: number;
  readonly distance?: { readonly value: number; readonly text: string };
  readonly duration?: { readonly value: number; readonly text: string };
  readonly pickupAddress?: string;
  readonly dropAddress?: string;
  /** When the figures were looked up (the fare is quoted at that day's tariff). */
  readonly quotedAt: number;
  /** Looked up for the trips screen, after the ride, rather than kept from the ride screen. */
  readonly late: boolean;
}

/** The phone's store of trip figures, by ride id; bounded in size and age. */
export interface TripStore {
  get(rideId: string): Promise<TripFigures | undefined>;
  put(rideId: string, figures: TripFigures): Promise<void>;
}

export interface Platform {
  auth: AuthPort;
  database: DocumentDatabase;
  storage: ObjectStorage;
  location: LocationService;
  fetch: HttpFetch;
  launcher: Launcher;
  imagePicker: ImagePicker;
  clock: Clock;
  connectivity: Connectivity;
  reporter: Reporter;
  visibility: PageVisibility;
  screenWake: ScreenWake;
  alerts: Alerts;
  imageTools: ImageTools;
  tripStore: TripStore;
}
