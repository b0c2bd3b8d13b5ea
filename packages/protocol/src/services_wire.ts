/** The account service (e-mail and password sign-in, tokens). Bodies are JSON; errors are `WireError`. */
export const authRoutes = {
  /** POST {email, password} → AuthTokens; errors "invalid-credential", "invalid-email", "too-many-requests", "user-disabled" */
  signIn: '/api/v1/auth/sign-in',
  /** POST {refreshToken} → AuthTokens (the refresh token rotates); "unauthenticated" when revoked or expired */
  refresh: '/api/v1/auth/refresh',
  /** POST {refreshToken} → {} ; ends this session */
  signOut: '/api/v1/auth/sign-out',
  /** POST {email} → {} ; "invalid-email" for a malformed address; success for an unknown one */
  sendPasswordReset: '/api/v1/auth/send-password-reset',
  /** GET (bearer) → {uid, email, claims} */
  me: '/api/v1/auth/me',
} as const;

export interface AuthTokens {
  idToken: string;
  refreshToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
  user: { uid: string; email: string };
}

/** Claims the back end puts in ID tokens besides the standard ones. */
export interface CustomClaims {
  admin?: boolean;
  role?: 'admin' | 'staff' | 'teacher';
  perms?: string[];
  courses?: string[];
}

/** Named functions: POST {data} with an optional bearer ID token → {result} or WireError. */
export const functionRoute = (name: string): string => `/api/v1/functions/${encodeURIComponent(name)}`;

export interface FunctionRequest {
  data: unknown;
}
export interface FunctionResponse {
  result: unknown;
}

/** File storage. Paths are slash-separated object paths ("avatars/u1/photo"). */
export const storageRoutes = {
  /** POST raw bytes; query ?path=…; headers Content-Type, X-Cache-Control, X-Custom-Metadata (JSON map) → StorageMetadata */
  upload: '/api/v1/storage/upload',
  /** POST {path, size, contentType, cacheControl?, customMetadata?} → {uploadId, chunkSize} */
  startUpload: '/api/v1/storage/uploads',
  /** PUT raw bytes of the chunk at ?offset=N → {bytesReceived}; GET → {bytesReceived, size}; DELETE cancels */
  uploadChunk: (uploadId: string) => `/api/v1/storage/uploads/${encodeURIComponent(uploadId)}`,
  /** POST → StorageMetadata, once every byte arrived */
  finishUpload: (uploadId: string) => `/api/v1/storage/uploads/${encodeURIComponent(uploadId)}/finish`,
  /** POST {path} → StorageMetadata */
  metadata: '/api/v1/storage/metadata',
  /** POST {path} → {} ; "not-found" with details {reason: "object-not-found"} when missing */
  delete: '/api/v1/storage/delete',
  /** GET download addresses: <origin>/storage/v0/b/<bucket>/o/<percent-encoded path>?alt=media&token=… */
  downloadPrefix: '/storage/v0/b/',
} as const;

export interface StorageMetadata {
  path: string;
  bucket: string;
  size: number;
  contentType: string;
  cacheControl?: string;
  customMetadata?: Record<string, string>;
  updated: string;
  /** The download address, always with a "?" in it; root-relative unless the server has a public address set. */
  downloadUrl: string;
}

/** Push: device tokens of this app instance; messages arrive on the socket as `{type: "push"}`. */
export const pushRoutes = {
  /** POST (bearer optional) {installationId} → {token}; the same installation keeps its token */
  token: '/api/v1/push/token',
  /** POST {token} → {} */
  deleteToken: '/api/v1/push/token/delete',
} as const;

/** Monitoring: crash reports and performance traces, accepted in the background. */
export const monitoringRoutes = {
  /** POST {fatal, reason?, message, stack?, userId?, at} → {} */
  crash: '/api/v1/monitoring/crash',
  /** POST {name, durationMs, attributes?, at} → {} */
  trace: '/api/v1/monitoring/trace',
  /** POST {} → {token} ; app attestation stand-in */
  attest: '/api/v1/monitoring/attest',
} as const;
