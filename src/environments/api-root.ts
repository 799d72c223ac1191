/**
 * The API root of a release build must be an https address without a trailing "/".
 * The type refuses anything else at compile time, so `ng build -c production`
 * fails on an http address or a trailing slash.
 */
export type HttpsApiRoot<S extends string> = S extends `https://${string}/`
  ? never
  : S extends `https://${infer Host}`
    ? Host extends ''
      ? never
      : S
    : never;

/** '' means "the page's own origin + /api" (the sandbox); otherwise an https root. */
export type ApiRootSetting = '' | `https://${string}`;

export function httpsApiRoot<S extends string>(root: S & HttpsApiRoot<S>): `https://${string}` {
  return root;
}

/** The address the requests go to: the setting, or the page's own origin + "/api". */
export function apiRootOf(setting: ApiRootSetting, origin: string): string {
  return setting || `${origin}/api`;
}
