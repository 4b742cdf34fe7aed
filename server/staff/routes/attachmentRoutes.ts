import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import type { Ctx } from '../../domain/context.ts';
import { ApiFailure, badRequest } from '../../domain/errors.ts';
import { ok } from '../../http/envelope.ts';
import { Attachment, PhotoAddressQuery } from '../../../contract/staff/attachments.ts';
import { NoData, Envelope, IdParams } from '../../../contract/schema.ts';
import { attachmentFile, deleteAttachment, MAX_UPLOAD_BYTES, saveAttachment } from '../attachments.ts';
import { photoAddressLeft } from '../../domain/photoAddress.ts';
import { me } from '../auth.ts';

const TOO_LARGE = { code: 413, msg: '图片超过 5MB，请换一张', data: null };

// What a form the parser refused was missing or had too much of, by the parser's error code.
const FORM_REFUSALS: Record<string, string> = {
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_FIELDS_LIMIT: '表单里的字段太多了',
  FST_PARTS_LIMIT: '表单里的字段太多了',
  FST_PROTO_VIOLATION: '表单里有不允许的字段名',
};

/**
 * Turns a failure of reading the form into its answer: the photo's size limit, the form's
 * other limits, or a form cut short or malformed (the parser's own errors carry no code).
 */
export function formRefusal(err: unknown, reply: FastifyReply): FastifyReply {
  if (err instanceof ApiFailure) throw err;
  const code = typeof err === 'object' && err !== null ? String((err as { code?: unknown }).code ?? '') : '';
  if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.status(413).send(TOO_LARGE);
  throw badRequest(FORM_REFUSALS[code] ?? '上传的内容不完整，请重新上传');
}

export interface UploadForm {
  file: Buffer;
  fields: Record<string, string>;
}

/** Reads a form carrying one picture in the field `file`, and its text fields. */
export async function readUploadForm(req: FastifyRequest): Promise<UploadForm> {
  if (!req.isMultipart()) throw badRequest('请用表单上传图片');
  const fields: Record<string, string> = {};
  let file: Buffer | null = null;
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const body = await part.toBuffer();
      if (part.fieldname === 'file') file = body;
    } else {
      fields[part.fieldname] = String(part.value);
    }
  }
  if (!file) throw badRequest('没有收到图片，请重新选择');
  return { file, fields };
}

/** Photo uploads of staff members; the files are served under unguessable names. */
export async function attachmentRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 200, parts: 12 },
  });

  app.post('/common/attachment/upload', { config: { staff: {} }, schema: { response: { 200: Envelope(Attachment), 413: NoData } } }, async (req, reply) => {
    let form: UploadForm;
    try {
      form = await readUploadForm(req);
    } catch (err) {
      return formRefusal(err, reply);
    }
    const { file, fields } = form;
    const bizId = Number(fields.bizId);
    return ok(
      saveAttachment(ctx, me(req).id, file, {
        bizType: (fields.bizType ?? '').slice(0, 32),
        category: (fields.category ?? '').slice(0, 32),
        bizId: Number.isSafeInteger(bizId) && bizId > 0 ? bizId : null,
      }),
    );
  });

  app.delete<{ Params: { id: number } }>(
    '/common/attachment/:id',
    { config: { staff: {} }, schema: { params: IdParams, response: { 200: NoData } } },
    async (req) => {
      deleteAttachment(ctx, me(req).id, req.params.id);
      return ok();
    },
  );

  // Only at an address signed a few minutes ago: one copied out of an answer stops working soon.
  app.get<{ Params: { name: string }; Querystring: PhotoAddressQuery }>(
    '/common/attachment/file/:name',
    { schema: { querystring: PhotoAddressQuery, response: { 403: NoData, 404: NoData } } },
    async (req, reply) => {
      const name = req.params.name;
      const found = /^[A-Za-z0-9_-]{24}\.(jpg|png|webp|gif)$/.test(name) ? attachmentFile(ctx, name) : null;
      // Plain HTTP statuses: image tags read the status, not the envelope.
      if (!found || !fs.existsSync(found.path)) return reply.status(404).send({ code: 404, msg: '照片不存在', data: null });
      const left = photoAddressLeft(ctx, name, req.query.e, req.query.s);
      if (!left) return reply.status(403).send({ code: 403, msg: '照片地址已过期，请刷新页面', data: null });
      return reply
        .type(found.mime)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', `private, max-age=${left}`)
        .send(fs.createReadStream(found.path));
    },
  );
}
