// Types of the build step in third-party-licenses.mjs.
import type { Plugin } from 'vite';

export const LICENSES_FILE: string;

export interface LicenseEntry {
  name: string;
  version: string;
  /** The SPDX expression of the package, or "UNKNOWN". */
  license: string;
  /** The package's licence and notice files, joined; empty when it ships none. */
  text: string;
}

export function packageDirOf(moduleId: string): string | null;
export function collectLicenses(moduleIds: Iterable<string>): LicenseEntry[];
export function thirdPartyLicenses(): Plugin;
