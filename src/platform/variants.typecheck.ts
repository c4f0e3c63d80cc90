// Compile-time only (nothing imports this file): every variant of an adapter module gives what
// installed.ts takes from it, under the same name, so that each platform's bundle builds the same seam.
import type * as AppearanceNative from '@/platform/appearance.native';
import type * as AppearanceNode from '@/platform/appearance';
import type * as AppearanceWeb from '@/platform/appearance.web';
import type * as AssetsNative from '@/platform/assets.native';
import type * as AssetsNode from '@/platform/assets';
import type * as AssetsWeb from '@/platform/assets.web';
import type * as BuildNative from '@/platform/build.native';
import type * as BuildNode from '@/platform/build';
import type * as BuildWeb from '@/platform/build.web';
import type * as CryptoNative from '@/platform/crypto.native';
import type * as CryptoNode from '@/platform/crypto';
import type * as CryptoWeb from '@/platform/crypto.web';
import type * as FilesNative from '@/platform/files.native';
import type * as FilesNode from '@/platform/files';
import type * as FilesWeb from '@/platform/files.web';
import type * as HttpNative from '@/platform/http.native';
import type * as HttpNode from '@/platform/http';
import type * as HttpWeb from '@/platform/http.web';
import type * as LifecycleNative from '@/platform/lifecycle.native';
import type * as LifecycleNode from '@/platform/lifecycle';
import type * as LifecycleWeb from '@/platform/lifecycle.web';
import type * as LinksNative from '@/platform/links.native';
import type * as LinksNode from '@/platform/links';
import type * as LinksWeb from '@/platform/links.web';
import type {
  AssetLoader,
  ColourScheme,
  BuildSettings,
  CryptoPort,
  FetchLike,
  FileStore,
  Lifecycle,
  LinkOpener,
  OpenDatabase,
  SecureStore,
  SharePort,
} from '@/platform/ports';
import type * as SecureNative from '@/platform/secureStore.native';
import type * as SecureNode from '@/platform/secureStore';
import type * as SecureWeb from '@/platform/secureStore.web';
import type * as ShareNative from '@/platform/share.native';
import type * as ShareNode from '@/platform/share';
import type * as ShareWeb from '@/platform/share.web';
import type * as SqlNative from '@/platform/sql.native';
import type * as SqlNode from '@/platform/sql';
import type * as SqlWeb from '@/platform/sql.web';

/**
 * Compares the default, native and web variants of each adapter module by their types alone, so a
 * mismatch shows up as a compile error at the entry concerned. The first list pairs the default
 * and the web module with the native one and requires equal export names in both directions. The
 * second requires the exports to have the right types, through `Gives`, which hands back its first
 * argument and fails to compile when that does not fit the shape. Both are needed: a name exported
 * with a wrong type passes the first list, and a surplus name passes the second.
 */
type Gives<M extends Shape, Shape> = M;

/** The names one module exports that the other does not. */
type ExtraNames<A, B> = Exclude<keyof A, keyof B> | Exclude<keyof B, keyof A>;
/** Compiles only when both modules export the very same names. */
type SameNames<A, B, Extra extends PropertyKey = ExtraNames<A, B>> = [Extra] extends [never]
  ? true
  : { differsBy: Extra };
/**
 * The failing is done by the constraint here. `SameNames` gives `true` or an object, and an object
 * does not extend `true`, so the entry stops compiling and the type names the culprits. If a web
 * module alone exported `extra`, say, `ExtraNames` would be `'extra'` and the result `{ differsBy:
 * 'extra' }`. With equal names it is `never`, and the brackets around it keep the conditional from
 * distributing over `never`, so the answer is `true`. Only exported values are compared, as
 * `typeof` a module does not list its exported types.
 */
type Holds<T extends true> = T;

// Each default (Node) file and each web file exports what the phone's file exports and no more,
// so no Node-only or web-only name is ever reachable through a port's module.
export type SameNameChecks = [
  Holds<SameNames<typeof SqlNode, typeof SqlNative>>,
  Holds<SameNames<typeof SqlWeb, typeof SqlNative>>,
  Holds<SameNames<typeof FilesNode, typeof FilesNative>>,
  Holds<SameNames<typeof FilesWeb, typeof FilesNative>>,
  Holds<SameNames<typeof SecureNode, typeof SecureNative>>,
  Holds<SameNames<typeof SecureWeb, typeof SecureNative>>,
  Holds<SameNames<typeof CryptoNode, typeof CryptoNative>>,
  Holds<SameNames<typeof CryptoWeb, typeof CryptoNative>>,
  Holds<SameNames<typeof HttpNode, typeof HttpNative>>,
  Holds<SameNames<typeof HttpWeb, typeof HttpNative>>,
  Holds<SameNames<typeof BuildNode, typeof BuildNative>>,
  Holds<SameNames<typeof BuildWeb, typeof BuildNative>>,
  Holds<SameNames<typeof LifecycleNode, typeof LifecycleNative>>,
  Holds<SameNames<typeof LifecycleWeb, typeof LifecycleNative>>,
  Holds<SameNames<typeof ShareNode, typeof ShareNative>>,
  Holds<SameNames<typeof ShareWeb, typeof ShareNative>>,
  Holds<SameNames<typeof LinksNode, typeof LinksNative>>,
  Holds<SameNames<typeof LinksWeb, typeof LinksNative>>,
  Holds<SameNames<typeof AssetsNode, typeof AssetsNative>>,
  Holds<SameNames<typeof AssetsWeb, typeof AssetsNative>>,
  Holds<SameNames<typeof AppearanceNode, typeof AppearanceNative>>,
  Holds<SameNames<typeof AppearanceWeb, typeof AppearanceNative>>,
];

/**
 * A union fits a shape only when each of its members does, so one variant lacking a name, or
 * giving it another type, fails its whole entry. A variant may still be more specific than the
 * shape: a function with optional parameters, a narrower return type or a constant of a literal
 * string type all fit, while a function with a required parameter does not. When a port gains an
 * export that is taken through this seam, add it to the shape here; a new adapter module needs an
 * entry here and two in the list above.
 */
export type VariantChecks = [
  Gives<
    typeof SqlNode | typeof SqlNative | typeof SqlWeb,
    { createDatabaseOpener(): OpenDatabase }
  >,
  Gives<
    typeof FilesNode | typeof FilesNative | typeof FilesWeb,
    { createFileStore(): FileStore; RECORDING_MISSING: string }
  >,
  Gives<
    typeof SecureNode | typeof SecureNative | typeof SecureWeb,
    { createSecureStore(): SecureStore }
  >,
  Gives<typeof CryptoNode | typeof CryptoNative | typeof CryptoWeb, { createCrypto(): CryptoPort }>,
  Gives<typeof HttpNode | typeof HttpNative | typeof HttpWeb, { createFetch(): FetchLike }>,
  Gives<
    typeof BuildNode | typeof BuildNative | typeof BuildWeb,
    { readBuildSettings(): BuildSettings }
  >,
  Gives<
    typeof LifecycleNode | typeof LifecycleNative | typeof LifecycleWeb,
    { createLifecycle(): Lifecycle }
  >,
  Gives<typeof ShareNode | typeof ShareNative | typeof ShareWeb, { createShare(): SharePort }>,
  Gives<
    typeof LinksNode | typeof LinksNative | typeof LinksWeb,
    { createLinkOpener(): LinkOpener }
  >,
  Gives<
    typeof AssetsNode | typeof AssetsNative | typeof AssetsWeb,
    { createAssetLoader(): AssetLoader }
  >,
  Gives<
    typeof AppearanceNode | typeof AppearanceNative | typeof AppearanceWeb,
    { systemColourScheme(): ColourScheme }
  >,
];
