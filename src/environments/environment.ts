import { ApiRootSetting } from './api-root';

/**
 * Default build: the API is served by the same origin as the app ("<origin>/api"),
 * which is how the sandbox serves both. An empty apiRoot means exactly that.
 */
export const environment: { production: boolean; apiRoot: ApiRootSetting } = {
  production: false,
  apiRoot: '',
};
