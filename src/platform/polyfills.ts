// core-js's versions of the built-ins newer than Chromium 91 that the page's code calls: `at` (92),
// structuredClone (98, in pdf.js), the copying array methods (110, which Vue's reactive arrays
// forward) and Object.hasOwn (93, in pdfkit, which lays a sheet out on the phone). The entry imports this chunk only where `missingBuiltins()` finds one of them missing, so
// keep the two lists alike. Workers bring their own (see pdf-worker-entry.ts).
import 'core-js/modules/es.array.at.js'
import 'core-js/modules/es.string.at-alternative.js'
import 'core-js/modules/es.typed-array.at.js'
import 'core-js/modules/web.structured-clone.js'
import 'core-js/modules/es.array.to-reversed.js'
import 'core-js/modules/es.array.to-sorted.js'
import 'core-js/modules/es.array.to-spliced.js'
import 'core-js/modules/es.typed-array.to-reversed.js'
import 'core-js/modules/es.typed-array.to-sorted.js'
import 'core-js/modules/es.object.has-own.js'
