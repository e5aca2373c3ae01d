/*
 * Stores each object as a metadata row in `storage.objects` and a bytes row in
 * `velnio_local.object_bytes`, and answers uploads, listings, removals and downloads over the
 * pair. Work for a caller goes through `runAsCaller`; where bytes are needed, `reset role` follows
 * in the same transaction, because the caller roles have no rights on the bytes table. Signed and
 * public reads have no caller: a verified token or the bucket's public flag decides instead. The
 * service's methods don't validate names or sessions themselves, so `checkBucket`,
 * `checkObjectName` and `checkCaller` have to run before them.
 */
import { createHash, hkdfSync, randomUUID } from 'node:crypto';

import { runAsCaller } from '../core/callerScope';
import { DatabaseError } from '../core/db';
import type { LocalDatabase, Queryable } from '../core/db';
import { signJwt, verifyJwt } from '../core/jwt';
import type { Caller } from '../core/keys';

/** Object bytes live in the database, in memory and on disk alike, out of every role's reach. */
export const STORAGE_SCHEMA_SQL = String.raw`
create schema if not exists velnio_local;
create table if not exists velnio_local.object_bytes (
  object_id uuid primary key references storage.objects (id) on delete cascade,
  bytes bytea not null
);
revoke all on schema velnio_local from public, anon, authenticated, service_role;
revoke all on velnio_local.object_bytes from public, anon, authenticated, service_role;
`;

/**
 * A refusal in the shape of the hosted Storage service: HTTP 400 with the meaning in
 * `statusCode`, the way the official client receives it.
 */
export class StorageError extends Error {
  constructor(
    readonly statusCode: string,
    readonly error: string,
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }

  /**
   * `code` is left out when unset, so an `unauthorized` refusal has just `statusCode`, `error` and
   * `message`.
   */
  body(): Record<string, string> {
    return {
      statusCode: this.statusCode,
      ...(this.code ? { code: this.code } : {}),
      error: this.error,
      message: this.message,
    };
  }
}

/**
 * Factories rather than shared instances, so each refusal carries the stack of the place that
 * threw it.
 */
export const storageErrors = {
  notFound: () => new StorageError('404', 'not_found', 'Object not found', 'NoSuchKey'),
  bucketNotFound: () =>
    new StorageError('404', 'Bucket not found', 'Bucket not found', 'NoSuchBucket'),
  duplicate: () =>
    new StorageError('409', 'Duplicate', 'The resource already exists', 'ResourceAlreadyExists'),
  unauthorized: (message: string) => new StorageError('403', 'Unauthorized', message),
  invalid: (message: string) =>
    new StorageError('400', 'InvalidRequest', message, 'InvalidRequest'),
  invalidKey: (key: string) =>
    new StorageError('400', 'Invalid Input', `Invalid key: ${key}`, 'InvalidKey'),
  tooLarge: () =>
    new StorageError(
      '413',
      'Payload too large',
      'The object exceeded the maximum allowed size',
      'EntityTooLarge',
    ),
  mimeType: (type: string) =>
    new StorageError(
      '415',
      'invalid_mime_type',
      `mime type ${type} is not supported`,
      'InvalidMimeType',
    ),
  expired: () =>
    new StorageError('400', 'InvalidJWT', 'The provided token has expired.', 'InvalidJWT'),
  badSignature: () =>
    new StorageError('400', 'InvalidSignature', 'invalid signature', 'InvalidSignature'),
} as const;

/**
 * In bytes: 52,428,800. A bucket's own limit can lower this ceiling but not raise it.
 */
export const GLOBAL_SIZE_LIMIT = 50 * 1024 * 1024;
/**
 * 31,536,000 seconds; `sign` accepts this value itself and refuses one more.
 */
const MAX_SIGNED_SECONDS = 365 * 24 * 3600;
/** The characters the hosted service allows in object names. */
const KEY_PATTERN = /^(\w|\/|!|-|\.|\*|'|\(|\)| |&|\$|@|=|;|:|\+|,|\?)*$/;
/**
 * No slash is allowed, so in `bucket/name` the first slash marks where the bucket ends.
 */
const BUCKET_PATTERN = /^[A-Za-z0-9_.-]{1,100}$/;

/**
 * One row as `OBJECT_COLUMNS` selects it; the two must change together. The timestamps are
 * `unknown` because this code passes them on without interpreting them.
 */
export type StoredObject = {
  id: string;
  name: string;
  bucket_id: string;
  owner: string | null;
  owner_id: string | null;
  metadata: Record<string, unknown> | null;
  created_at: unknown;
  updated_at: unknown;
  last_accessed_at: unknown;
  version: string | null;
};

export type UploadInput = {
  bytes: Buffer;
  contentType: string;
  cacheControl: string;
  /** `x-upsert: true`: replace an existing object; otherwise an existing name is refused. */
  upsert: boolean;
  /** PUT (the client's `update`): the object must exist already. */
  replaceOnly: boolean;
};

/**
 * `limit` and `offset` count listed entries, where a whole folder is one entry, not database rows.
 */
type ListInput = { prefix: string; limit: number; offset: number; search: string };

type StorageDeps = {
  db: LocalDatabase;
  jwtSecret: string;
  /**
   * Milliseconds since the epoch, like `Date.now`; token times are this divided by 1000 and
   * rounded down.
   */
  now?: () => number;
  /** False when the access token's session has signed out. */
  isSessionLive(claims: Record<string, unknown>): Promise<boolean>;
};

export type StorageService = {
  checkCaller(caller: Caller): Promise<void>;
  upload(
    caller: Caller,
    bucket: string,
    name: string,
    input: UploadInput,
  ): Promise<{ Id: string; Key: string }>;
  remove(caller: Caller, bucket: string, names: string[]): Promise<StoredObject[]>;
  list(caller: Caller, bucket: string, input: ListInput): Promise<Record<string, unknown>[]>;
  sign(
    caller: Caller,
    bucket: string,
    name: string,
    expiresIn: number,
  ): Promise<{ signedURL: string }>;
  download(
    caller: Caller,
    bucket: string,
    name: string,
  ): Promise<{ object: StoredObject; bytes: Buffer }>;
  readSigned(
    bucket: string,
    name: string,
    token: string,
  ): Promise<{ object: StoredObject; bytes: Buffer }>;
  /** An object of a public bucket, for anyone: no key, no policy, as the hosted CDN serves it. */
  readPublic(bucket: string, name: string): Promise<{ object: StoredObject; bytes: Buffer }>;
};

export function checkBucket(bucket: string): string {
  if (!BUCKET_PATTERN.test(bucket)) throw storageErrors.invalid(`Invalid bucket name: ${bucket}`);
  return bucket;
}

/** An object name: the client's path, percent-decoded, with no empty, `.` or `..` segments. */
export function checkObjectName(name: string): string {
  // A leading, trailing or doubled slash shows up as an empty segment: `a//b` splits into `a`, an
  // empty string and `b`, and is refused.
  const segments = name.split('/');
  if (
    name === '' ||
    name.length > 1024 ||
    !KEY_PATTERN.test(name) ||
    segments.some((segment) => segment === '' || segment === '.' || segment === '..')
  ) {
    throw storageErrors.invalidKey(name);
  }
  return name;
}

/**
 * A missing or empty list means the bucket accepts every type.
 */
function mimeAllowed(type: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  // Parameters and case don't count: `Image/PNG; q=1` is compared as `image/png`.
  const base = type.split(';')[0].trim().toLowerCase();
  return allowed.some((entry) => {
    const rule = entry.toLowerCase();
    return rule.endsWith('/*') ? base.startsWith(rule.slice(0, -1)) : base === rule;
  });
}

/**
 * Turns two Postgres errors into refusals: 23505 (unique violation) and 42501 (insufficient
 * privilege, also raised when a row-level policy rejects a new row). Everything else, including a
 * `StorageError` thrown inside the transaction, is rethrown unchanged.
 */
function translate(error: unknown): never {
  if (error instanceof DatabaseError) {
    if (error.code === '23505') throw storageErrors.duplicate();
    if (error.code === '42501') {
      throw storageErrors.unauthorized('new row violates row-level security policy');
    }
  }
  throw error;
}

const OBJECT_COLUMNS = `id, name, bucket_id, owner, owner_id, metadata, created_at, updated_at,
  last_accessed_at, version`;

/**
 * The Storage service. Every object operation runs as the caller's role with its claims,
 * so the policies on `storage.objects` decide; only the bytes and the bucket's limits are
 * read and written by the service itself. A signed URL is a token for one object name,
 * served without any key.
 */
export function createStorageService(deps: StorageDeps): StorageService {
  const now = deps.now ?? (() => Date.now());
  // Signed-URL tokens get their own key: they must never pass for access tokens, nor back.
  const signingKey = Buffer.from(
    hkdfSync('sha256', deps.jwtSecret, 'velnio-local-storage', 'signed-url', 32),
  ).toString('base64url');

  // Upload calls this on the service's own connection, outside `runAsCaller`, so the limits apply
  // even to callers who may not read the bucket's row. A missing bucket gets its own error,
  // distinct from a missing object.
  async function bucketLimits(
    q: Queryable,
    bucket: string,
  ): Promise<{ file_size_limit: string | number | null; allowed_mime_types: string[] | null }> {
    const { rows } = await q.query<{
      file_size_limit: string | number | null;
      allowed_mime_types: string[] | null;
    }>('select file_size_limit, allowed_mime_types from storage.buckets where id = $1', [bucket]);
    if (!rows[0]) throw storageErrors.bucketNotFound();
    return rows[0];
  }

  // Must run under the service's own role: inside `runAsCaller`, call it after `reset role`, or
  // the query is denied.
  async function bytesOf(q: Queryable, object: StoredObject): Promise<Buffer> {
    const { rows } = await q.query<{ bytes: Uint8Array }>(
      'select bytes from velnio_local.object_bytes where object_id = $1::uuid',
      [object.id],
    );
    // An object row without a bytes row answers as missing rather than as an empty file.
    if (!rows[0]) throw storageErrors.notFound();
    return Buffer.from(rows[0].bytes);
  }

  return {
    // Looks up the session just for JWT callers whose claims hold a textual `session_id`; other
    // callers pass without a query.
    async checkCaller(caller) {
      // A token whose session signed out is refused, even though its signature still holds.
      if (caller.fromJwt && typeof caller.claims.session_id === 'string') {
        if (!(await deps.isSessionLive(caller.claims))) {
          throw storageErrors.unauthorized('Session from session_id claim in JWT does not exist');
        }
      }
    },

    // Limits are checked before the transaction opens, so a refused file writes nothing. The
    // metadata row is then written as the caller and the bytes as the service, in one transaction,
    // so a failure in either leaves neither behind.
    async upload(caller, bucket, name, input) {
      const limits = await bucketLimits(deps.db, bucket);
      // The smaller limit wins: a bucket limit of 1,000,000 stays, while null or 100,000,000 gives
      // 52,428,800. `Number` is needed because the column may arrive as text.
      const limit = Math.min(
        Number(limits.file_size_limit ?? GLOBAL_SIZE_LIMIT),
        GLOBAL_SIZE_LIMIT,
      );
      if (input.bytes.length > limit) throw storageErrors.tooLarge();
      if (!mimeAllowed(input.contentType, limits.allowed_mime_types)) {
        throw storageErrors.mimeType(input.contentType);
      }
      // One instant serves `lastModified` and the timestamp columns, so they agree exactly.
      const at = new Date(now()).toISOString();
      const metadata = {
        eTag: `"${createHash('md5').update(input.bytes).digest('hex')}"`,
        size: input.bytes.length,
        mimetype: input.contentType,
        cacheControl: input.cacheControl,
        lastModified: at,
        contentLength: input.bytes.length,
        httpStatusCode: 200,
      };
      const sub = typeof caller.claims.sub === 'string' ? caller.claims.sub : null;
      // `owner` is a uuid column, and a subject of another shape would make the cast fail. A
      // subject of `admin` therefore gives a null `owner`, while `owner_id` keeps the text.
      const owner = sub && /^[0-9a-f-]{36}$/i.test(sub) ? sub : null;
      // The order is the numbering $1 to $6 in both statements below; the insert appends the new
      // id as $7.
      const params = [bucket, name, owner, sub, JSON.stringify(metadata), at];
      try {
        const id = await runAsCaller(deps.db, caller, async (tx) => {
          // No RETURNING: it would bring the select policy into an upload, and each policy
          // must hold by itself.
          if (input.replaceOnly) {
            // Rows that the policies hide from the update count as unaffected, so a forbidden
            // object and a missing one both answer not found.
            const { affectedRows } = await tx.query(
              `update storage.objects set owner = $3::uuid, owner_id = $4, metadata = $5::jsonb,
                 updated_at = $6::timestamptz, last_accessed_at = $6::timestamptz
               where bucket_id = $1 and name = $2`,
              params,
            );
            if (!affectedRows) throw storageErrors.notFound();
          } else {
            // The random id is used for a new row alone. On an upsert conflict the existing row
            // keeps its `id` and `created_at`, since the update list names neither. Without upsert
            // the conflict raises 23505, which `translate` turns into a duplicate refusal.
            await tx.query(
              `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, created_at, updated_at, last_accessed_at)
               values ($7::uuid, $1, $2, $3::uuid, $4, $5::jsonb, $6::timestamptz, $6::timestamptz, $6::timestamptz)
               ${
                 input.upsert
                   ? `on conflict (bucket_id, name) do update set owner = excluded.owner,
                        owner_id = excluded.owner_id, metadata = excluded.metadata,
                        updated_at = excluded.updated_at, last_accessed_at = excluded.last_accessed_at`
                   : ''
               }`,
              [...params, randomUUID()],
            );
          }
          // Back to the service's own role for the bytes, in the same transaction.
          await tx.exec('reset role');
          // The id has to be read back: after an upsert over an existing row, or a replacement, it
          // isn't the one generated above.
          const { rows } = await tx.query<{ id: string }>(
            'select id from storage.objects where bucket_id = $1 and name = $2',
            [bucket, name],
          );
          // The object id is the primary key here, so a replaced object has its old bytes
          // overwritten instead of gaining a second row.
          await tx.query(
            `insert into velnio_local.object_bytes (object_id, bytes) values ($1::uuid, $2)
             on conflict (object_id) do update set bytes = excluded.bytes`,
            [rows[0].id, new Uint8Array(input.bytes)],
          );
          return rows[0].id;
        });
        return { Id: id, Key: `${bucket}/${name}` };
      } catch (error) {
        return translate(error);
      }
    },

    // Deletes the metadata rows as the caller; the bytes follow through the foreign key's cascade.
    // Names that don't exist or that the policies hide are simply absent from the result, with no
    // error.
    async remove(caller, bucket, names) {
      if (names.length === 0) return [];
      // Exactly 1000 names are still accepted.
      if (names.length > 1000)
        throw storageErrors.invalid('At most 1000 objects can be removed at once');
      return runAsCaller(deps.db, caller, async (tx) => {
        const { rows } = await tx.query<StoredObject>(
          `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
           returning ${OBJECT_COLUMNS}`,
          [bucket, names],
        );
        return rows;
      });
    },

    // Builds one folder level out of flat names. With prefix `a`, the names `a/b/1.jpg`,
    // `a/b/2.jpg` and `a/c.jpg` become a folder entry `b` with a null `id` and an object entry
    // `c.jpg`.
    async list(caller, bucket, input) {
      const prefix = input.prefix.replace(/^\/+|\/+$/g, '');
      // The closing slash keeps prefix `a` from matching `ab/c.jpg`. An empty prefix gives an
      // empty base, which every name starts with.
      const base = prefix === '' ? '' : `${prefix}/`;
      const rows = await runAsCaller(deps.db, caller, async (tx) => {
        const { rows: found } = await tx.query<StoredObject>(
          `select ${OBJECT_COLUMNS} from storage.objects
            where bucket_id = $1 and starts_with(name, $2) order by name`,
          [bucket, base],
        );
        return found;
      });
      const entries = new Map<string, Record<string, unknown>>();
      for (const row of rows) {
        const rest = row.name.slice(base.length);
        const cut = rest.indexOf('/');
        const entryName = cut >= 0 ? rest.slice(0, cut) : rest;
        // The search looks at this level's entry name alone: a folder is kept for its own name,
        // not for the files inside it.
        if (input.search && !entryName.toLowerCase().includes(input.search.toLowerCase())) continue;
        if (cut >= 0) {
          // Later files of a folder add nothing. If an object has the same name as a folder, the
          // object's entry is the one kept, whichever row comes first.
          if (!entries.has(entryName)) {
            entries.set(entryName, {
              name: entryName,
              id: null,
              updated_at: null,
              created_at: null,
              last_accessed_at: null,
              metadata: null,
            });
          }
        } else {
          entries.set(entryName, {
            name: entryName,
            id: row.id,
            updated_at: row.updated_at,
            created_at: row.created_at,
            last_accessed_at: row.last_accessed_at,
            metadata: row.metadata,
          });
        }
      }
      // Paging comes after folding and sorting, since rows don't map one to one to entries. Offset
      // 10 with limit 5 returns the entries at positions 10 to 14.
      return [...entries.values()]
        .sort((a, b) => String(a.name).localeCompare(String(b.name)))
        .slice(input.offset, input.offset + input.limit);
    },

    async sign(caller, bucket, name, expiresIn) {
      // `isInteger` also turns away NaN, infinity and fractions, which would spoil the `exp`
      // claim.
      if (!Number.isInteger(expiresIn) || expiresIn < 1 || expiresIn > MAX_SIGNED_SECONDS) {
        throw storageErrors.invalid('expiresIn must be a whole number of seconds from 1 to a year');
      }
      // The caller must be able to read the object: the policies decide who may share it.
      const exists = await runAsCaller(deps.db, caller, async (tx) => {
        const { rows } = await tx.query(
          'select 1 from storage.objects where bucket_id = $1 and name = $2',
          [bucket, name],
        );
        return rows.length > 0;
      });
      if (!exists) throw storageErrors.notFound();
      const iat = Math.floor(now() / 1000);
      // The token is bound to the bucket and name, not to the object's id or content, so a file
      // replaced under the same name is served through links signed earlier.
      const token = signJwt({ url: `${bucket}/${name}`, iat, exp: iat + expiresIn }, signingKey);
      return { signedURL: `/object/sign/${bucket}/${name}?token=${token}` };
    },

    // The caller's policies decide on the metadata row first; bytes are fetched only once that row
    // was visible, and a hidden object answers as missing.
    async download(caller, bucket, name) {
      return runAsCaller(deps.db, caller, async (tx) => {
        const { rows } = await tx.query<StoredObject>(
          `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`,
          [bucket, name],
        );
        if (!rows[0]) throw storageErrors.notFound();
        await tx.exec('reset role');
        return { object: rows[0], bytes: await bytesOf(tx, rows[0]) };
      });
    },

    // The policies were consulted when the URL was signed and aren't consulted again here. An
    // object deleted since then answers not found even while the token is valid.
    async readSigned(bucket, name, token) {
      const check = verifyJwt(token, signingKey, Math.floor(now() / 1000));
      if (!check.ok) {
        throw check.reason === 'expired' ? storageErrors.expired() : storageErrors.badSignature();
      }
      // A valid token opens just the object it names: one signed for `b/x.jpg` is refused on
      // `b/y.jpg`.
      if (check.claims.url !== `${bucket}/${name}`) throw storageErrors.badSignature();
      return deps.db.transaction(async (tx) => {
        const { rows } = await tx.query<StoredObject>(
          `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`,
          [bucket, name],
        );
        if (!rows[0]) throw storageErrors.notFound();
        return { object: rows[0], bytes: await bytesOf(tx, rows[0]) };
      });
    },

    async readPublic(bucket, name) {
      return deps.db.transaction(async (tx) => {
        // A private bucket's objects answer as missing: the address must not tell them apart.
        const { rows } = await tx.query<StoredObject>(
          `select ${OBJECT_COLUMNS} from storage.objects
            where bucket_id = $1 and name = $2
              and exists (select 1 from storage.buckets where id = $1 and public)`,
          [bucket, name],
        );
        // No such bucket, a private bucket and no such object all end here with the same answer.
        if (!rows[0]) throw storageErrors.notFound();
        return { object: rows[0], bytes: await bytesOf(tx, rows[0]) };
      });
    },
  };
}
