// The picture of an image message goes to the service's upload address first.
import { uploadFile } from '@/platform/request';
import type { IMConnection } from './connection';
import { IMError } from './types';

export async function uploadPicture(conn: IMConnection, file: Blob, onProgress?: (p: number) => void): Promise<{ url: string; w?: number; h?: number }> {
  const url = conn.serviceInfo.uploadUrl;
  if (!url) throw new IMError('upload', 'Pictures cannot be sent right now');
  const res = await uploadFile({
    url,
    file,
    name: 'file',
    formData: { account: conn.options.account, token: conn.options.token },
    onProgress: (p) => onProgress?.(p.progress),
  });
  // A refusal is an envelope {code: 0, msg}; a stored picture answers its address.
  let body: { url?: string; w?: number; h?: number; msg?: string } = {};
  try {
    body = JSON.parse(res.data);
  } catch {
    /* handled below */
  }
  if (res.statusCode !== 200 || !body.url) throw new IMError('upload', body.msg || 'The picture could not be uploaded');
  return { url: body.url, w: body.w, h: body.h };
}
