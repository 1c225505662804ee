// The pdf.js worker as the module builds it. The worker bundle does not get the app's polyfill
// chunk, and pdf.js's legacy worker calls Array/String/TypedArray `at` (Chromium 92) unguarded,
// so those load first; import order is evaluation order. Its class static block is lowered by
// the build's Chromium 91 target.
import 'core-js/modules/es.array.at.js'
import 'core-js/modules/es.string.at-alternative.js'
import 'core-js/modules/es.typed-array.at.js'
import 'pdfjs-dist/legacy/build/pdf.worker.mjs'
