import { ApiRootSetting, httpsApiRoot } from './api-root';

/** Release build: the provider's API. Must be https (checked by the compiler). */
export const environment: { production: boolean; apiRoot: ApiRootSetting } = {
  production: true,
  apiRoot: httpsApiRoot('https://api.vorla.example'),
};
