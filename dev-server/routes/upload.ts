// Photo upload: multipart field "multipart", pictures only, at most 10 MB.
import { badRequest } from '../lib/envelope.ts';
import { me, post, type Route } from '../lib/router.ts';
import { MAX_TOTAL_BYTES, MAX_UPLOAD_BYTES, sniffImage } from '../uploads.ts';

/**
 * Takes one picture from a multipart form, checks it step by step and stores it under the rider's
 * id. The route is raw, so the server leaves the body unparsed for this handler. The server's own
 * body limit refuses oversized requests with this same message.
 */
export const TOO_LARGE = '图片不能超过10MB';

export const uploadRoutes: Route[] = [
  post(
    'rider/front/upload/image',
    async (ctx) => {
      const rider = me(ctx);
      const type = ctx.c.req.header('content-type') ?? '';
      // Compares only the start, because the header goes on with the boundary.
      if (!type.toLowerCase().startsWith('multipart/form-data')) throw badRequest('请以multipart/form-data方式上传图片');
      let form: FormData;
      try {
        form = await ctx.c.req.formData();
      } catch {
        throw badRequest('上传内容无法解析');
      }
      const file = form.get('multipart');
      // A plain text field arrives as a string, not a file.
      if (!file || typeof file === 'string') throw badRequest('请选择要上传的图片（字段multipart）');
      if (file.size === 0) throw badRequest('图片内容为空');
      if (file.size > MAX_UPLOAD_BYTES) throw badRequest(TOO_LARGE);
      const bytes = new Uint8Array(await file.arrayBuffer());
      // The type is judged from the bytes, not from the name or type the client declares.
      const image = sniffImage(bytes);
      if (!image) throw badRequest('只能上传图片（JPG、PNG、GIF、WEBP）');
      // The limit covers the whole store, not one rider, and must be checked before saving.
      if (ctx.env.uploads.totalBytes() + bytes.length > MAX_TOTAL_BYTES) throw badRequest('上传空间已满，请稍后再试');
      const stored = ctx.env.uploads.save(bytes, image, rider.id);
      const url = `/uploads/${stored.name}`;
      return { url, name: stored.name, size: stored.size };
    },
    { raw: true },
  ),
];
