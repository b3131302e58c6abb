// What the app's browser code calls of the validation library, by name. The library ships as
// one module with one `export { … }` list, which Expo's tree shaking keeps whole (it drops only
// exports declared in place): all of it, about 22 KB gzip, sat in the browser's first chunk.
// webSubsets.js has esbuild bundle this file alone, tree-shaken (about 3 KB), and the browser
// build takes the library from there; phones, Jest and the backend use the library as it is.
// webSubsets.test.ts checks that every function the app's code calls is named here.
export {
  array,
  boolean,
  check,
  custom,
  fallback,
  finite,
  getDotPath,
  looseObject,
  maxLength,
  metadata,
  minLength,
  null,
  nullable,
  nullish,
  number,
  object,
  objectWithRest,
  optional,
  picklist,
  pipe,
  record,
  regex,
  safeParse,
  string,
  transform,
  union,
  unknown,
} from 'valibot';
