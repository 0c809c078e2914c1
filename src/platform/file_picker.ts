/*
 * Lets the user pick one document, turning the allowed extensions into the MIME types the system's
 * picker filters by, and returns its cached copy, or null when nothing was picked.
 */
import { getDocumentAsync } from 'expo-document-picker';
import type { FilePicker } from './types';

const mimeByExtension: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  zip: 'application/zip',
};

export function mimeTypesFor(extensions: string[]): string[] {
  // Unknown extensions drop out and repeats merge: ['JPG', 'jpeg', 'abc'] gives just
  // ['image/jpeg']. Only when no extension is known, or the list is empty, does the picker offer
  // every type.
  const types = extensions.map((ext) => mimeByExtension[ext.toLowerCase()]).filter((t): t is string => !!t);
  return types.length > 0 ? [...new Set(types)] : ['*/*'];
}

export const filePicker = {
  async pickFile(extensions) {
    const result = await getDocumentAsync({
      type: mimeTypesFor(extensions),
      copyToCacheDirectory: true,
      multiple: false,
    });
    if (result.canceled || !result.assets || result.assets.length === 0) return null;
    const asset = result.assets[0];
    return { uri: asset.uri, name: asset.name, mimeType: asset.mimeType ?? undefined };
  },
} satisfies FilePicker;
