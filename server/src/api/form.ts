import { Busboy, type BusboyHeaders } from '@fastify/busboy';
import type { FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { UploadedFile } from './context.js';
import { ApiError, badRequest } from './input.js';

export const FORM_LIMITS = {
  fieldNameBytes: 100,
  fieldBytes: 4096,
  fields: 10,
  fileBytes: 5 * 1024 * 1024,
};

/** A multipart body read whole: the request's text fields and at most one file. */
export class ParsedForm {
  constructor(
    readonly fields: Record<string, string>,
    readonly file: UploadedFile | null,
  ) {}
}

/**
 * Reads a multipart body completely before anything acts on it. A body that breaks off (no
 * closing boundary, a part cut short), has no boundary, repeats a field or passes a limit is
 * refused as a whole with a 400.
 */
export function readMultipart(request: FastifyRequest, payload: IncomingMessage): Promise<ParsedForm> {
  const allowFile = request.routeOptions.config.upload === true;
  // the file, the fields and the part headers; past this the client is cut off
  const maxBytes = (allowFile ? FORM_LIMITS.fileBytes : 0) + 64 * 1024;

  const tooLarge = () =>
    new ApiError(413, allowFile ? 'The image must be at most 5 MB' : 'The request is too large', {
      connection: 'close',
    });

  return new Promise((resolve, reject) => {
    let settled = false;
    let busboy: InstanceType<typeof Busboy>;
    const fields = new Map<string, string>();
    let file: UploadedFile | null = null;
    let fileDone = true;
    let finished = false;
    let received = 0;

    const fail = (error: ApiError) => {
      if (settled) return;
      settled = true;
      payload.off('data', count);
      if (busboy) payload.unpipe(busboy);
      // what the client still sends is read and dropped, so that the reply reaches it
      payload.resume();
      reject(error);
    };
    const succeedWhenDone = () => {
      if (settled || !finished || !fileDone) return;
      settled = true;
      payload.off('data', count);
      resolve(new ParsedForm(Object.fromEntries(fields), file));
    };
    const count = (chunk: Buffer) => {
      received += chunk.length;
      // and the socket is closed after the reply rather than read to the end
      if (received > maxBytes) fail(tooLarge());
    };

    try {
      busboy = new Busboy({
        headers: request.headers as BusboyHeaders,
        limits: {
          fieldNameSize: FORM_LIMITS.fieldNameBytes,
          fieldSize: FORM_LIMITS.fieldBytes,
          fields: FORM_LIMITS.fields,
          files: allowFile ? 1 : 0,
          fileSize: FORM_LIMITS.fileBytes,
          parts: FORM_LIMITS.fields + 1,
          headerPairs: 50,
        },
      });
    } catch {
      fail(badRequest('The multipart form has no boundary'));
      return;
    }

    // the parser does not apply the field-name limit itself
    const badName = (name: string | undefined) =>
      name === undefined || name === '' || Buffer.byteLength(name) > FORM_LIMITS.fieldNameBytes;

    busboy.on('field', (name, value, nameTruncated, valueTruncated) => {
      if (settled) return;
      if (nameTruncated || badName(name)) return fail(badRequest('A field name is missing or too long'));
      if (valueTruncated) return fail(badRequest(`Field "${name}" is too long`));
      if (fields.has(name)) return fail(badRequest(`Field "${name}" was sent twice`));
      fields.set(name, value);
    });

    busboy.on('file', (name, stream) => {
      stream.on('error', () => fail(badRequest('The file part was cut off')));
      if (settled || !allowFile || file || badName(name)) {
        stream.resume();
        return fail(badRequest(file || !allowFile ? `Unexpected file part "${name}"` : 'A field name is too long'));
      }
      const chunks: Buffer[] = [];
      const current: UploadedFile = { field: name, data: Buffer.alloc(0), truncated: false };
      file = current;
      fileDone = false;
      stream.on('data', (chunk: Buffer) => {
        if (!current.truncated) chunks.push(chunk);
      });
      stream.on('limit', () => {
        current.truncated = true;
        chunks.length = 0;
      });
      stream.on('end', () => {
        current.data = Buffer.concat(chunks);
        fileDone = true;
        succeedWhenDone();
      });
    });

    busboy.on('partsLimit', () => fail(badRequest('The form has too many parts')));
    busboy.on('fieldsLimit', () => fail(badRequest('The form has too many fields')));
    busboy.on('filesLimit', () => fail(badRequest('The form has an unexpected file part')));
    busboy.on('error', () => fail(badRequest('The multipart form is incomplete or malformed')));
    busboy.on('finish', () => {
      finished = true;
      succeedWhenDone();
    });
    payload.on('error', () => fail(badRequest('The request body was cut off')));
    payload.on('aborted', () => fail(badRequest('The request body was cut off')));
    payload.on('data', count);
    payload.pipe(busboy);
  });
}
