// What the app's browser code and mobx-react-lite call of the state library, by name. Like the
// validation library (valibot.ts), it ships as one module with one `export { … }` list, which
// Expo's tree shaking keeps whole: all of it, about 17 KB gzip, sat in the chunk every screen
// shares. webSubsets.js bundles this file alone, tree-shaken, and every browser importer of the
// library gets that one copy (two would split its global state, and with it the reactions).
// Phones, Jest and the backend use the library as it is; webSubsets.test.ts checks that every
// name the browser code takes is here.
export {
  // mobx-react-lite
  _getGlobalState,
  getDependencyTree,
  observable,
  Reaction,
  // the stores and the app's own reactions
  computed,
  isObservable,
  makeAutoObservable,
  observableRef,
  observableShallow,
  reaction,
  runInAction,
} from 'mobx';
