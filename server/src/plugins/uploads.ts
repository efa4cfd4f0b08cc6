import multipart from '@fastify/multipart';
import fp from 'fastify-plugin';
import { MAX_FIELD_BYTES, MAX_UPLOAD_BYTES } from '../files/storage.ts';

export default fp(
  async (app) => {
    await app.register(multipart, {
      // The tightest form; each route passes its own limits when it reads its form.
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fieldSize: MAX_FIELD_BYTES, fields: 1 },
    });
  },
  { name: 'uploads' },
);
