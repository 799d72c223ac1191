// The one module of Ionic's custom-elements build that the app imports by its own
// name (see ionic.ts): it exports `initialize` as `i`.
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  import type { IonicConfig } from '@ionic/core';
  export const i: (config?: IonicConfig) => void;
}
