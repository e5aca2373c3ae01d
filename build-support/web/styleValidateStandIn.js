// react-native-web checks each style sheet for shorthands it does not take, in development
// only (`NODE_ENV !== 'production'` where it calls the check); the import stays in production
// bundles and brings a CSS value parser into the first load. Production bundles take this
// empty check; development bundles keep the real one (metro.config.js hands a stand-in the
// module it replaces when it asks for it).
if (process.env.NODE_ENV !== 'production') {
  module.exports = require('react-native-web/dist/exports/StyleSheet/validate');
} else {
  exports.validate = function validate() {};
}
