// The app's stand-in for iceberg-js: storage-js imports its catalog for the analytics buckets,
// which Velnio never opens. Asking for one is a programming error, said loudly.
class IcebergRestCatalog {
  constructor() {
    throw new Error('Analytics buckets are not part of the Velnio app.');
  }
}

module.exports = { IcebergRestCatalog };
