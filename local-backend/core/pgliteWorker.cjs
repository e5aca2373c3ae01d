// PGlite runs in this worker thread rather than in the server's own thread: its WebAssembly
// build loads its files with dynamic import(), which Jest's module sandbox cannot run, and a
// long statement here never holds up the HTTP server. db.ts is the only sender; it orders
// every statement (one transaction at a time), so this side just executes them as they come.
const { parentPort, workerData } = require('node:worker_threads');

const { PGlite, types } = require('@electric-sql/pglite');
const { pgcrypto } = require('@electric-sql/pglite/contrib/pgcrypto');
const { uuid_ossp: uuidOssp } = require('@electric-sql/pglite/contrib/uuid_ossp');

// Every value the REST layer binds is a text, which Postgres then reads as the parameter's
// type (exactly as PostgREST's untyped literals). PGlite's own serialisers would refuse a
// text for a boolean or turn the text "false" into true, so texts go through unchanged.
const serializers = {};
for (const [oid, serialize] of Object.entries(types.serializers)) {
  if (!/^\d+$/.test(oid)) continue;
  serializers[oid] = (value) => (typeof value === 'string' ? value : serialize(value));
}

function errorFields(error) {
  const fields = { message: String(error && error.message ? error.message : error) };
  for (const name of [
    'code',
    'detail',
    'hint',
    'position',
    'where',
    'schema',
    'table',
    'column',
    'constraint',
    'severity',
  ]) {
    if (error && error[name] !== undefined && error[name] !== null) fields[name] = error[name];
  }
  return fields;
}

function plainResult(result) {
  return {
    rows: result.rows,
    fields: result.fields.map((field) => ({ name: field.name, dataTypeID: field.dataTypeID })),
    affectedRows: result.affectedRows,
  };
}

async function main() {
  let db;
  try {
    db = await PGlite.create(workerData.dataDir, {
      extensions: { pgcrypto, uuid_ossp: uuidOssp },
      serializers,
    });
  } catch (error) {
    parentPort.postMessage({ ready: false, error: errorFields(error) });
    return;
  }
  parentPort.postMessage({ ready: true });

  parentPort.on('message', async (message) => {
    const { id, op } = message;
    try {
      let value;
      if (op === 'query') {
        value = plainResult(await db.query(message.sql, message.params ?? []));
      } else if (op === 'exec') {
        value = (await db.exec(message.sql)).map(plainResult);
      } else if (op === 'close') {
        await db.close();
        parentPort.postMessage({ id, ok: true, value: null });
        parentPort.close();
        return;
      } else {
        throw new Error(`unknown operation ${op}`);
      }
      parentPort.postMessage({ id, ok: true, value });
    } catch (error) {
      parentPort.postMessage({ id, ok: false, error: errorFields(error) });
    }
  });
}

main();
