// The update document the panel serves beside its web root, read strictly: a member
// of the wrong type fails the whole check rather than offering something half-read.

export const UPDATE_DOCUMENT_PATH = '/app/version.json';
export const DEFAULT_PACKAGE_PATH = '/app/osvane-glide.apk';

export interface UpdateManifest {
  /** Integer part of the offered build number; 0 when missing. */
  readonly build: number;
  /** Integer part of the lowest build still allowed; 0 when missing. */
  readonly minBuild: number;
  /** The document's `force` is exactly true. */
  readonly force: boolean;
  readonly version: string;
  /** Release notes, untranslated; the empty text when missing. */
  readonly notes: string;
  /** The installer package's address. */
  readonly url: string;
  /** The package's SHA-256 in lower-case hex, when the document gives one. */
  readonly sha256: string | null;
}

export class ManifestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ManifestError';
  }
}

function member(doc: Record<string, unknown>, key: string, kind: 'number' | 'string'): number | string | undefined {
  const value = doc[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== kind) throw new ManifestError(`"${key}" is not a ${kind}`);
  return value as number | string;
}

const numberMember = (doc: Record<string, unknown>, key: string) => member(doc, key, 'number') as number | undefined;
const textMember = (doc: Record<string, unknown>, key: string) => member(doc, key, 'string') as string | undefined;

/** Reads the document; `panelBase` gives the default package address. */
export function readUpdateManifest(json: unknown, panelBase: string): UpdateManifest {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new ManifestError('The update document is not an object');
  const doc = json as Record<string, unknown>;
  const sha256 = textMember(doc, 'sha256');
  if (sha256 !== undefined && !/^[0-9a-fA-F]{64}$/.test(sha256)) throw new ManifestError('"sha256" is not a SHA-256 in hex');
  return {
    build: Math.trunc(numberMember(doc, 'build') ?? 0),
    minBuild: Math.trunc(numberMember(doc, 'min_build') ?? 0),
    force: doc.force === true,
    version: textMember(doc, 'version') ?? '',
    notes: textMember(doc, 'notes') ?? '',
    url: textMember(doc, 'url') ?? panelBase + DEFAULT_PACKAGE_PATH,
    sha256: sha256?.toLowerCase() ?? null,
  };
}

/** The offered build is newer than `appBuild`. */
export function offersNewerBuild(manifest: UpdateManifest, appBuild: number): boolean {
  return manifest.build > appBuild;
}

/** This build may no longer be used without the update. */
export function isForced(manifest: UpdateManifest, appBuild: number): boolean {
  return manifest.force || manifest.minBuild > appBuild;
}
