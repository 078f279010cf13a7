// The shells' entry: the same start as the browser's, on the native device services. The store
// is read before the first screen opens, since screens read it synchronously.
import { createNativeServices } from './js/device/native/index.ts';
import { startApp } from './js/launch/start.ts';

startApp(createNativeServices);
