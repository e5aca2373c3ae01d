import { checkBucket, checkObjectName, StorageError, storageErrors } from './storageService';
import type { StorageService, StoredObject, UploadInput } from './storageService';
import { DatabaseUnavailable } from '../core/db';
import { BodyTooLarge, requestLine } from '../core/http';
import { containsNul, parseJsonText } from '../core/jsonText';
import { resolveCaller } from '../core/keys';
import type { Caller } from '../core/keys';
import type { RouteHandler } from '../core/plugins';
import type { Settings } from '../core/settings';

function errorReply(error: StorageError): Response {
  return Response.json(error.body(), { status: 400 });
}

/** `<bucket>/<name…>` from the rest of the path, each segment percent-decoded. */
function target(parts: string[]): { bucket: string; name: string } {
  let decoded: string[];
  try {
    decoded = parts.map((part) => decodeURIComponent(part));
  } catch {
    throw storageErrors.invalidKey(parts.join('/'));
  }
  const [bucket, ...rest] = decoded;
  return { bucket: checkBucket(bucket ?? ''), name: checkObjectName(rest.join('/')) };
}

async function jsonBody(req: Request): Promise<Record<string, unknown>> {
  const text = await req.text();
  if (text.trim() === '') return {};
  const parsed = parseJsonText(text);
  const value = parsed.ok ? parsed.value : null;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw storageErrors.invalid('The body must be a JSON object');
  }
  // Names and prefixes end up in text columns, which cannot hold NUL.
  if (containsNul(value)) throw storageErrors.invalid('The body must not contain null characters');
  return value as Record<string, unknown>;
}

/** Visible ASCII, spaces and tabs: what a header value may hold, and so what is served back. */
const HEADER_VALUE = /^[\t\x20-\x7e]*$/;

/**
 * The cache control stored with an object and sent back on every download, so it must be a
 * valid header value: a line break in it would make every later download fail.
 */
function cacheControlOf(value: string | null): string {
  const text = (value ?? '').trim();
  if (!HEADER_VALUE.test(text) || text.length > 256) {
    throw storageErrors.invalid('cacheControl must be a header value');
  }
  if (text === '') return 'max-age=3600';
  return /^\d+$/.test(text) ? `max-age=${text}` : text;
}

/** The bytes, type and cache control of an upload, whether raw bytes or multipart. */
async function uploadInput(req: Request, replaceOnly: boolean): Promise<UploadInput> {
  const type = req.headers.get('content-type') ?? '';
  const upsert = (req.headers.get('x-upsert') ?? '').toLowerCase() === 'true';
  if (type.toLowerCase().startsWith('multipart/form-data')) {
    // The project's type library sees React Native's FormData; undici's is what runs here.
    type Form = { entries(): IterableIterator<[string, string | Blob]> };
    let form: Form;
    try {
      form = (await req.formData()) as unknown as Form;
    } catch (error) {
      if (error instanceof BodyTooLarge) throw error;
      throw storageErrors.invalid('The multipart body could not be read');
    }
    let blob: Blob | null = null;
    let cache: string | null = null;
    for (const [field, value] of form.entries()) {
      if (typeof value === 'string') {
        if (field === 'cacheControl') cache = value;
      } else if (blob === null) {
        blob = value;
      }
    }
    if (blob === null) throw storageErrors.invalid('The form has no file');
    return {
      bytes: Buffer.from(await blob.arrayBuffer()),
      contentType: blob.type || 'application/octet-stream',
      cacheControl: cacheControlOf(cache),
      upsert,
      replaceOnly,
    };
  }
  return {
    bytes: Buffer.from(await req.arrayBuffer()),
    contentType: type.split(';')[0].trim() || 'application/octet-stream',
    cacheControl: cacheControlOf(req.headers.get('cache-control')),
    upsert,
    replaceOnly,
  };
}

/** True when an `If-None-Match` list names this entity tag (weakly compared, as for a GET). */
function matchesTag(ifNoneMatch: string | null, eTag: string | undefined): boolean {
  if (ifNoneMatch === null || eTag === undefined) return false;
  const bare = (tag: string): string => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(eTag));
}

function objectReply(
  object: StoredObject,
  bytes: Buffer,
  head: boolean,
  ifNoneMatch: string | null,
): Response {
  const metadata = object.metadata ?? {};
  const headers: Record<string, string> = {
    'Content-Type':
      typeof metadata.mimetype === 'string' ? metadata.mimetype : 'application/octet-stream',
    'Content-Length': String(bytes.length),
    'Cache-Control':
      typeof metadata.cacheControl === 'string' && HEADER_VALUE.test(metadata.cacheControl)
        ? metadata.cacheControl
        : 'no-cache',
    // The type is what the uploader claimed: a browser must not second-guess it into HTML.
    'X-Content-Type-Options': 'nosniff',
  };
  if (typeof metadata.eTag === 'string') headers.ETag = metadata.eTag;
  if (matchesTag(ifNoneMatch, headers.ETag)) {
    // A revalidation that finds the same bytes: the reader keeps its copy.
    const { 'Content-Length': _length, 'Content-Type': _type, ...kept } = headers;
    return new Response(null, { status: 304, headers: kept });
  }
  return new Response(head ? null : new Uint8Array(bytes), { status: 200, headers });
}

/**
 * HTTP for the Storage service under `/storage/v1`, in the shapes of the official client:
 * upload (raw or multipart), update, remove, list, signed URLs and downloads. Every path
 * needs the API key except fetching a signed URL, whose token is the whole authority, and
 * reading an object of a public bucket.
 */
export function createStorageRoutes(
  storage: StorageService,
  settings: Settings,
  log: (line: string) => void,
): RouteHandler {
  return async (req) => {
    const url = new URL(req.url);
    const method = req.method.toUpperCase();
    const parts = url.pathname
      .replace(/^\/storage\/v1\/?/, '')
      .split('/')
      .filter((part, i, all) => part !== '' || i < all.length - 1);
    try {
      const ifNoneMatch = req.headers.get('if-none-match');
      if ((method === 'GET' || method === 'HEAD') && parts[0] === 'object' && parts[1] === 'sign') {
        const { bucket, name } = target(parts.slice(2));
        const { object, bytes } = await storage.readSigned(
          bucket,
          name,
          url.searchParams.get('token') ?? '',
        );
        return objectReply(object, bytes, method === 'HEAD', ifNoneMatch);
      }
      // Objects of a public bucket need no key, as the CDN serves them in production.
      if (
        (method === 'GET' || method === 'HEAD') &&
        parts[0] === 'object' &&
        parts[1] === 'public'
      ) {
        const { bucket, name } = target(parts.slice(2));
        const { object, bytes } = await storage.readPublic(bucket, name);
        return objectReply(object, bytes, method === 'HEAD', ifNoneMatch);
      }

      const identity = resolveCaller(req.headers, settings, url);
      if (!identity.ok) {
        const status = identity.refusal.status;
        const message = String(identity.refusal.body.message ?? 'Unauthorized');
        // A missing or wrong key is the gateway's answer; a bad token is Storage's.
        if (!('code' in identity.refusal.body))
          return Response.json(identity.refusal.body, { status });
        throw new StorageError('403', 'Unauthorized', message, 'InvalidJWT');
      }
      const caller: Caller = identity.caller;
      await storage.checkCaller(caller);

      if (parts[0] !== 'object') throw storageErrors.invalid('Route not found');
      if (method === 'POST' && parts[1] === 'list') {
        const bucket = checkBucket(decodeURIComponent(parts[2] ?? ''));
        const body = await jsonBody(req);
        const limit = Number(body.limit ?? 100);
        const offset = Number(body.offset ?? 0);
        return Response.json(
          await storage.list(caller, bucket, {
            prefix: typeof body.prefix === 'string' ? body.prefix : '',
            limit: Number.isInteger(limit) && limit > 0 ? Math.min(limit, 1000) : 100,
            offset: Number.isInteger(offset) && offset >= 0 ? offset : 0,
            search: typeof body.search === 'string' ? body.search : '',
          }),
        );
      }
      if (method === 'POST' && parts[1] === 'sign') {
        const { bucket, name } = target(parts.slice(2));
        const body = await jsonBody(req);
        return Response.json(await storage.sign(caller, bucket, name, Number(body.expiresIn)));
      }
      if (method === 'DELETE' && parts.length === 2) {
        const bucket = checkBucket(decodeURIComponent(parts[1]));
        const body = await jsonBody(req);
        const prefixes = Array.isArray(body.prefixes) ? body.prefixes : [];
        if (!prefixes.every((p): p is string => typeof p === 'string')) {
          throw storageErrors.invalid('prefixes must be a list of object names');
        }
        return Response.json(await storage.remove(caller, bucket, prefixes));
      }
      if (method === 'DELETE') {
        const { bucket, name } = target(parts.slice(1));
        const removed = await storage.remove(caller, bucket, [name]);
        if (removed.length === 0) throw storageErrors.notFound();
        return Response.json({ message: 'Successfully deleted' });
      }
      if (method === 'POST' || method === 'PUT') {
        const { bucket, name } = target(parts.slice(1));
        return Response.json(
          await storage.upload(caller, bucket, name, await uploadInput(req, method === 'PUT')),
        );
      }
      if (method === 'GET' || method === 'HEAD') {
        const rest = parts[1] === 'authenticated' ? parts.slice(2) : parts.slice(1);
        const { bucket, name } = target(rest);
        const { object, bytes } = await storage.download(caller, bucket, name);
        return objectReply(object, bytes, method === 'HEAD', ifNoneMatch);
      }
      throw storageErrors.invalid('Route not found');
    } catch (error) {
      if (error instanceof StorageError) return errorReply(error);
      if (error instanceof BodyTooLarge) return errorReply(storageErrors.tooLarge());
      if (error instanceof DatabaseUnavailable) {
        return Response.json(
          {
            statusCode: '503',
            error: 'DatabaseUnavailable',
            message: 'The database is unavailable; try again in a moment.',
          },
          { status: 503 },
        );
      }
      log(`storage ${requestLine(method, url)} failed: ${(error as Error).stack ?? String(error)}`);
      return Response.json(
        { statusCode: '500', error: 'internal', message: 'Internal Server Error' },
        { status: 500 },
      );
    }
  };
}
