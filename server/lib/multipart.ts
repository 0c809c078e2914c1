import type { FastifyRequest } from 'fastify';

import type { Db } from './db';
import {
  MAX_UNREFERENCED_UPLOAD_BYTES,
  type WebRoot,
  registerUpload,
  storeUpload,
  unreferencedUploadBytes,
  uploadExtension,
} from './files';
import { ApiError, invalid, isRecord } from './http';
import { type Static, type TSchema, schemaFailure } from './schema';

export interface UploadedFile {
  fileName: string;
  mimeType: string;
  content: Buffer;
}

export interface MultipartForm<F = Record<string, string>> {
  fields: F;
  file: UploadedFile | null;
}

/**
 * Reads every part of a multipart request; only the part named `fileField` is kept as the file. The
 * text fields are checked against `fields` as a JSON body is against its schema.
 */
export async function readMultipart<S extends TSchema>(
  request: FastifyRequest,
  fileField: string,
  fields: S,
): Promise<MultipartForm<Static<S>>> {
  let form: MultipartForm;
  try {
    form = await readParts(request, fileField);
  } catch (error) {
    throw asFormError(error);
  }
  const validate = request.compileValidationSchema(fields);
  if (!validate(form.fields))
    throw schemaFailure((validate.errors ?? []) as Parameters<typeof schemaFailure>[0]);
  return { fields: form.fields as Static<S>, file: form.file };
}

/** Faults with a code of their own (limits, not multipart at all) keep it; any other is a broken form. */
function asFormError(error: unknown): unknown {
  if (error instanceof ApiError) return error;
  const code = isRecord(error) && typeof error.code === 'string' ? error.code : '';
  if (code.startsWith('FST_')) return error;
  return new ApiError(400, 'Formulir unggahan tidak valid.', 'bad_multipart');
}

async function readParts(request: FastifyRequest, fileField: string): Promise<MultipartForm> {
  const fields: Record<string, string> = {};
  let file: UploadedFile | null = null;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const content = await part.toBuffer();
      if (part.fieldname === fileField && file === null) {
        file = { fileName: part.filename, mimeType: part.mimetype, content };
      }
    } else if (!(part.fieldname in fields)) {
      fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
    }
  }
  return { fields, file };
}

/**
 * Checks the file and stores it under a generated name, as the upload of `ownerUserId`; the client's
 * name never becomes a path.
 */
export function storeUploadedFile(
  db: Db,
  web: WebRoot,
  file: UploadedFile | null,
  ownerUserId: number,
): string {
  if (file === null) throw invalid('Berkas wajib dipilih.', 'missing_file');
  if (file.content.length === 0) throw invalid('Berkas kosong.', 'empty_file');
  const extension = uploadExtension(file.fileName, file.mimeType, file.content);
  if (extension === null) {
    throw invalid(
      'Jenis berkas tidak didukung. Gunakan gambar, PDF, dokumen Office, teks, atau ZIP.',
      'unsupported_file_type',
    );
  }
  if (unreferencedUploadBytes(db, ownerUserId) + file.content.length > MAX_UNREFERENCED_UPLOAD_BYTES) {
    throw new ApiError(
      413,
      'Terlalu banyak berkas yang belum dipakai catatan mana pun. Simpan catatannya lebih dulu, lalu coba lagi.',
      'upload_quota',
    );
  }
  const path = storeUpload(web, file.content, extension);
  registerUpload(db, path, ownerUserId, file.content.length);
  return path;
}
