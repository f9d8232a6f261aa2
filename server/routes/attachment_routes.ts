/*
 * Answers requests for logos and photos with images drawn on demand from a stored row. A request
 * passes the length limits, the kiosk's authentication, the lookup and the check of the owner, in
 * that order, and each stage can end it with its own status. Authentication must come before the
 * owner check, which compares the row's tenant with the one it returns. Drawn images are kept in
 * memory for as long as the plugin lives.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AttachmentRow } from '../store/academy_store';
import { drawAvatar, drawLogo } from '../seed/images';
import { MAX_GUID_LENGTH, MAX_ID_LENGTH } from '../api/input_limits';
import { authenticateKiosk, sendRefusal } from '../api/kiosk_auth';
import type { ServerContext } from '../api/server_context';
import { ERROR_ANSWERS, errorAnswer, KIOSK_SECURITY } from '../api/wire_schemas';

interface AttachmentParams {
  id: string;
  guid: string;
}

// Only lengths here: an id that is not a number is an unknown attachment (404), not a bad request.
const attachmentParamsSchema = {
  type: 'object',
  required: ['id', 'guid'],
  properties: {
    id: { type: 'string', maxLength: MAX_ID_LENGTH },
    guid: { type: 'string', maxLength: MAX_GUID_LENGTH },
  },
} as const;

function draw(attachment: AttachmentRow): Buffer {
  switch (attachment.kind) {
    case 'logo':
      return drawLogo(attachment.variant);
    case 'avatar':
      return drawAvatar(attachment.variant);
    default: {
      // Stops compiling when a new kind is added to the row's type without a case here. The throw
      // below covers a value that breaks the type at run time.
      const unknownKind: never = attachment.kind;
      throw new Error(`Tipo de anexo desconhecido: ${String(unknownKind)}`);
    }
  }
}

/**
 * GET /attachment/{id}/{guid}: logos and photos, only for a kiosk of the academy that owns them.
 * In demo mode each authenticated request is recorded (which headers were present, never their
 * values) for the tests.
 */
export const attachmentRoutes: FastifyPluginAsync<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  // Keyed by attachment id and never emptied, so an image stays as first drawn until a restart,
  // even if the row's variant changes.
  const drawn = new Map<number, Buffer>();

  app.get<{ Params: AttachmentParams }>(
    '/attachment/:id/:guid',
    {
      schema: {
        tags: ['kiosk'],
        operationId: 'getAttachment',
        summary: 'A logo or a photo',
        description:
          'The path is built from a stored attachment path "{id}/{file name}" (slashes or ' +
          'backslashes): `id` is its first segment, `guid` its file name up to the first dot. ' +
          'Asked with the kiosk headers and no `Content-Type`; any failure shows a placeholder.',
        security: KIOSK_SECURITY,
        params: attachmentParamsSchema,
        response: {
          200: {
            description: 'The image, in a format browsers decode (PNG, JPEG, WebP).',
            content: { 'image/*': { schema: { type: 'string', contentMediaType: 'image/*' } } },
          },
          401: ERROR_ANSWERS[401],
          404: errorAnswer('No such attachment.'),
          429: ERROR_ANSWERS[429],
          500: ERROR_ANSWERS[500],
        },
      },
    },
    async (request, reply) => {
      const authentication = authenticateKiosk(context, request);
      if (!authentication.isAuthenticated) return sendRefusal(reply, authentication);
      // The digit test comes before Number, which would read "1e3" as 1000 and so find another
      // attachment.
      const attachment = /^\d+$/.test(request.params.id)
        ? context.store.findAttachment(Number(request.params.id))
        : undefined;
      // A right id with a wrong guid counts as unknown and gets the same 404 as an id that does
      // not exist.
      const isKnown = attachment !== undefined && attachment.guid === request.params.guid;
      // Unknown attachments count as authorised, so false is left for one case: the row exists,
      // but belongs to another academy.
      const isAuthorised = !isKnown || attachment.tenantId === authentication.tenantId;
      // Recorded before the 404 and 401 below, so those requests are in the list too. Outside demo
      // mode there is no list and the call is skipped.
      context.attachmentRequests?.add({
        path: request.url,
        tenantIdPresent: request.headers['x-tenant-id'] !== undefined,
        apiKeyPresent: request.headers['x-totem-api-key'] !== undefined,
        authorised: isAuthorised,
      });
      if (!isKnown) return reply.code(404).send({ message: 'Anexo não encontrado' });
      if (!isAuthorised) {
        return reply.code(401).send({ message: 'Este anexo pertence a outra academia' });
      }
      let image = drawn.get(attachment.id);
      if (image === undefined) {
        image = draw(attachment);
        drawn.set(attachment.id, image);
      }
      // No cache may store the image, because it is meant for one academy's kiosks; a repeated
      // request is cheap, as the drawn buffer is reused.
      return reply.type('image/png').header('Cache-Control', 'private, no-store').send(image);
    },
  );
};
