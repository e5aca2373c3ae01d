// See plainListStandIn.js.
Object.defineProperty(exports, '__esModule', { value: true });
// With `__esModule` set, a default import receives this component itself.
exports.default = require('./plainListStandIn').FlatList;
