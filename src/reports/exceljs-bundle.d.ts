// The browser bundle of exceljs without its polyfills: the same API as the package.
declare module 'exceljs/dist/exceljs.bare.min.js' {
  import type * as ExcelJS from 'exceljs';
  const bundle: typeof ExcelJS;
  export default bundle;
}
