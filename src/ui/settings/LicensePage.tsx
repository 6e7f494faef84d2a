/*
 * Fetches the list of bundled packages and shows each as a collapsible entry with its licence
 * text. The page starts the load once when it mounts and keeps the outcome in a single state
 * value, from which it draws a spinner, an error line or the list. Loading and checking the data
 * are separate from the page, so the page deals with just success or failure.
 */
import { useEffect, useState } from 'react';
import { translate } from '../../i18n/translate';
import { PageTopBar } from '../kit/PageTopBar';
import { ProgressSpinner } from '../kit/ProgressSpinner';
import { useRoute } from '../navigation/navigator';
import { AppColors, cssColor } from '../theme/colors';
import './settings.css';

/** One package of the bundle, as the build lists it next to the app. */
export interface LicenseEntry {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly text: string;
}

/** Where the build writes the list: beside the page, so it also loads inside the phone's app. */
export const LICENSES_URL = './third-party-licenses.json';

/**
 * Checks the four fields at run time, because parsed JSON has no type of its own. The null test is
 * needed since typeof null is 'object'.
 */
function isEntry(v: unknown): v is LicenseEntry {
  if (v === null || typeof v !== 'object') return false;
  const e = v as Record<string, unknown>;
  return typeof e.name === 'string' && typeof e.version === 'string' && typeof e.license === 'string' && typeof e.text === 'string';
}

/**
 * Rejects on a network error, a status outside 200–299, invalid JSON or a body that isn't an
 * array. Single malformed entries are dropped without an error: three entries, one lacking `text`,
 * give a list of two.
 */
export async function loadLicenses(): Promise<LicenseEntry[]> {
  const response = await fetch(LICENSES_URL);
  if (!response.ok) throw new Error(`licenses: HTTP ${response.status}`);
  const list: unknown = await response.json();
  if (!Array.isArray(list)) throw new Error('licenses: not a list');
  return list.filter(isEntry);
}

/** The app's name and version, then every third-party package of the bundle with its licence text. */
export function LicensePage({ appName, version }: { appName: string; version: string }) {
  const route = useRoute();
  // null while loading, 'failed' after a rejection, otherwise the list, which may be empty.
  const [entries, setEntries] = useState<LicenseEntry[] | 'failed' | null>(null);
  useEffect(() => {
    // Leaving the page doesn't cancel the request, so this flag, cleared on unmount, makes a late
    // answer go unused.
    let shown = true;
    loadLicenses().then(
      (list) => shown && setEntries(list),
      () => shown && setEntries('failed'),
    );
    return () => {
      shown = false;
    };
  }, []);

  return (
    <div className="license-page">
      <PageTopBar title={translate('开源许可')} onBack={() => route.close()} />
      <div className="license-body">
        <p className="license-app">
          {appName} <span style={{ color: cssColor(AppColors.textMuted) }}>{version}</span>
        </p>
        {entries === null && <ProgressSpinner size={24} color={AppColors.blueLight} strokeWidth={2.4} />}
        {entries === 'failed' && <p style={{ color: cssColor(AppColors.coral) }}>{translate('许可信息加载失败')}</p>}
        {Array.isArray(entries) &&
          entries.map((e) => (
            <details key={`${e.name}@${e.version}`} className="license-entry" style={{ borderColor: cssColor(AppColors.hairline) }}>
              <summary>
                <span className="license-name">{e.name}</span>
                <span style={{ color: cssColor(AppColors.textMuted) }}>
                  {e.version} · {e.license}
                </span>
              </summary>
              <pre style={{ color: cssColor(AppColors.textSoft) }}>{e.text === '' ? e.license : e.text}</pre>
            </details>
          ))}
      </div>
    </div>
  );
}
