// The build's deployment: which school server this build talks to and what the app is called.
// Everything is fixed at build time; nothing here changes while the app runs.

export type DeploymentKey = 'kalinda' | 'sorena' | 'delmarosa';

export interface Deployment {
  key: DeploymentKey;
  /** Path of the mobile API on the deployment's server. */
  apiPath: string;
  appTitle: string;
  /** The deployment's own server, used by release builds that were given no origin. */
  defaultOrigin: string;
}

const deployments: Record<DeploymentKey, Deployment> = {
  kalinda: {
    key: 'kalinda',
    apiPath: '/velkora/api/mobile',
    appTitle: 'Velkora Kalinda',
    defaultOrigin: 'https://kalinda.velkora.sch.id',
  },
  sorena: {
    key: 'sorena',
    apiPath: '/ravik/api/mobile',
    appTitle: 'Sorena',
    // Sorena shares Kalinda's server.
    defaultOrigin: 'https://kalinda.velkora.sch.id',
  },
  delmarosa: {
    key: 'delmarosa',
    apiPath: '/velkora/api/mobile',
    appTitle: 'Velkora Delmarosa',
    defaultOrigin: 'https://delmarosa.velkora.sch.id',
  },
};

export const DEFAULT_DEPLOYMENT_KEY = 'kalinda';
/** The local demo server, so a development build works on a fresh machine. */
export const DEVELOPMENT_ORIGIN = 'http://localhost:8787';

/** The deployment row of a key: compared in lower case; every unknown key is the Delmarosa row. */
export function deploymentFor(key: string | undefined): Deployment {
  const normalized = (key || DEFAULT_DEPLOYMENT_KEY).toLowerCase();
  if (normalized === 'kalinda' || normalized === 'sorena') return deployments[normalized];
  return deployments.delmarosa;
}

export interface BaseUrlInput {
  deployment: Deployment;
  /** Scheme, host and port of the server; unset or empty means the build's default. */
  origin?: string;
  release: boolean;
}

/** API base address (no trailing slash) for a deployment, origin and build profile. */
export function resolveBaseUrl({ deployment, origin, release }: BaseUrlInput): string {
  const given = (origin ?? '').trim().replace(/\/+$/, '');
  const chosen = given || (release ? deployment.defaultOrigin : DEVELOPMENT_ORIGIN);
  if (!/^https?:\/\/[^\s/?#]+$/i.test(chosen)) {
    throw new Error(
      `EXPO_PUBLIC_SERVER_ORIGIN must be scheme, host and optional port, such as https://school.example: "${chosen}"`,
    );
  }
  if (release && !/^https:\/\//i.test(chosen)) {
    throw new Error(
      `A release build talks to its server over https only; EXPO_PUBLIC_SERVER_ORIGIN is "${chosen}"`,
    );
  }
  return chosen + deployment.apiPath;
}

/** The server's web root: the base address without its trailing "/api/mobile" or "/api/mobile/". */
export function webRootOf(baseUrl: string): string {
  return baseUrl.replace(/\/api\/mobile\/?$/, '');
}

/** Full address of a file the server names: addresses starting with "http" stay as they are. */
export function assetUrlUnder(webRoot: string, path: string): string {
  if (path.startsWith('http')) return path;
  return `${webRoot}/${path.replace(/^\/+/, '')}`;
}

// Expo inlines EXPO_PUBLIC_* only when written out as process.env.NAME, so each is read literally.
function readBuildEnvironment() {
  return {
    key: process.env.EXPO_PUBLIC_DEPLOYMENT_KEY,
    origin: process.env.EXPO_PUBLIC_SERVER_ORIGIN,
    release: process.env.EXPO_PUBLIC_RELEASE === '1',
  };
}

let cachedBaseUrl: string | undefined;

/**
 * This build's values, worked out on first use (a release build with a non-https origin fails there,
 * with a message that names the setting).
 */
export const buildDeployment = {
  get deployment(): Deployment {
    return deploymentFor(readBuildEnvironment().key);
  },
  get appTitle(): string {
    return this.deployment.appTitle;
  },
  get isRelease(): boolean {
    return readBuildEnvironment().release;
  },
  get baseUrl(): string {
    if (cachedBaseUrl === undefined) {
      const env = readBuildEnvironment();
      cachedBaseUrl = resolveBaseUrl({
        deployment: deploymentFor(env.key),
        origin: env.origin,
        release: env.release,
      });
    }
    return cachedBaseUrl;
  },
  get webRoot(): string {
    return webRootOf(this.baseUrl);
  },
};

/** Turns a path that the server names (logos, photos, documents) into a full address under its web root. */
export function assetUrl(path: string): string {
  return assetUrlUnder(buildDeployment.webRoot, path);
}
