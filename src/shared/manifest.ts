import manifest from '../../resources/manifest.json' with { type: 'json' };

export interface PackageManifest {
  appname: string;
  appchname: string;
  appversion: string;
  [key: string]: unknown;
}

/** The manifest as shipped; read-only by convention, take `copyManifest()` for a private copy. */
export const packageManifest: Readonly<PackageManifest> = manifest as PackageManifest;

/** A deep copy, so that no instance can change another's view of the manifest. */
export function copyManifest(): PackageManifest {
  return JSON.parse(JSON.stringify(packageManifest)) as PackageManifest;
}
