import type { CloudEnvironment, EditionProfile } from './types.js';

export type Edition = 'A' | 'B';

/** The addresses that differ per installation; all of them are settings. */
export interface EndpointSettings {
  cloudProductionUrl: string;
  cloudTrialUrl: string;
  androidManifestUrl: string;
  win32ManifestUrl: string;
  androidAppUrl: string;
  iosAppUrl: string;
  /** The web view engine maker's debugging page, opened from the developer panel. */
  engineDebugUrl: string;
  /** A page that reports the web view engine's version. */
  engineVersionUrl: string;
}

// Placeholders under the reserved .invalid domain: they resolve nowhere, so a
// station that was never configured cannot talk to a real service by accident.
export const DEFAULT_ENDPOINTS: Record<Edition, EndpointSettings> = {
  A: {
    cloudProductionUrl: 'https://cloud.edition-a.invalid/api',
    cloudTrialUrl: 'https://trial.edition-a.invalid/api',
    androidManifestUrl: 'https://update.edition-a.invalid/android/manifest.json',
    win32ManifestUrl: '',
    androidAppUrl: 'https://download.edition-a.invalid/phone',
    iosAppUrl: 'https://store.edition-a.invalid/phone',
    engineDebugUrl: '',
    engineVersionUrl: '',
  },
  B: {
    cloudProductionUrl: 'https://cloud.edition-b.invalid/api',
    cloudTrialUrl: 'https://trial.edition-b.invalid/api',
    androidManifestUrl: 'https://update.edition-b.invalid/android/manifest.json',
    win32ManifestUrl: '',
    androidAppUrl: 'https://download.edition-b.invalid/phone',
    iosAppUrl: '',
    engineDebugUrl: '',
    engineVersionUrl: '',
  },
};

function cloudEnvironments(endpoints: EndpointSettings): CloudEnvironment[] {
  return [
    { key: 'production', label: '正式环境', value: endpoints.cloudProductionUrl, readyonly: true },
    { key: 'test', label: '试用环境', value: endpoints.cloudTrialUrl, readyonly: true },
    { key: 'development', label: '自定义环境', value: '', readyonly: false },
  ];
}

export function buildEditionProfile(edition: Edition, endpoints: EndpointSettings): EditionProfile {
  const shared = {
    circleIcon: true,
    androidDownloadHost: endpoints.androidManifestUrl,
    win32DownloadHost: endpoints.win32ManifestUrl,
    androidApp: endpoints.androidAppUrl,
    env: cloudEnvironments(endpoints),
    engineDebugPage: endpoints.engineDebugUrl,
    engineVersionPage: endpoints.engineVersionUrl,
  };
  if (edition === 'B') {
    return {
      viewDefault: { appName: 'Veltrano', appSlogan: 'Quillamet智能视力视觉干预系统' },
      mobileApkName: 'Veltrano',
      singleSite: true,
      domainName: 'brevta',
      ...shared,
    };
  }
  return {
    viewDefault: { appName: '体检Ostrelle', appSlogan: '专业眼科体检筛查一体化系统' },
    mobileApkName: 'Pellavo',
    singleSite: false,
    domainName: 'lumora',
    license: true,
    iosApp: endpoints.iosAppUrl,
    ...shared,
  };
}
