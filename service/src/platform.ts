export type Platform = 'android' | 'win32' | 'web';

const PACKAGE_EXTENSIONS: Record<Platform, string> = { android: '.apk', win32: '.exe', web: '.apk' };

/** File name of an update package: `<name>_<version><ext>`, e.g. screening_client_81.apk. */
export function getDownloadName(platform: Platform, name: string, version: string | number): string {
  return `${name}_${version}${PACKAGE_EXTENSIONS[platform]}`;
}

/** Names and versions of packages: only these characters, so the file stays inside the data folder. */
export function isSafePackagePart(value: unknown): value is string | number {
  return (
    (typeof value === 'string' || typeof value === 'number') &&
    /^[A-Za-z0-9._-]+$/.test(String(value)) &&
    !/^\.+$/.test(String(value))
  );
}
