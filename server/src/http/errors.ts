import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** An expected failure with the status, code and message the client sees. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    /** Extra top-level fields of the answer body (for example `display`). */
    readonly extra?: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface ErrorBody {
  error: { code: string; message: string };
  [extra: string]: unknown;
}

export function errorBody(
  code: string,
  message: string,
  extra?: Record<string, unknown>,
): ErrorBody {
  return { ...extra, error: { code, message } };
}

const FRAMEWORK_CODES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'invalid-json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'invalid-json',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported-media-type',
  FST_ERR_CTP_BODY_TOO_LARGE: 'body-too-large',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'invalid-request',
};

/** Routes whose failures are JSON errors; other unknown paths get the web app's page. */
export function isServicePath(url: string): boolean {
  return /^\/(api|auth)(\/|$|\?)/.test(url) || url === '/health';
}

function handleError(
  this: FastifyInstance,
  error: FastifyError | HttpError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof HttpError) {
    return reply.status(error.statusCode).send(errorBody(error.code, error.message, error.extra));
  }
  const fe = error as FastifyError;
  if (fe.validation) {
    const where = fe.validationContext ?? 'request';
    const message = fe.message.startsWith(where) ? fe.message : `${where} ${fe.message}`;
    return reply.status(400).send(errorBody('invalid-request', `Invalid ${message}`));
  }
  if (error instanceof SyntaxError && fe.statusCode === 400) {
    // JSON.parse's own message says where the text went wrong.
    return reply
      .status(400)
      .send(errorBody('invalid-json', `Malformed JSON body: ${error.message}`));
  }
  const status = fe.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const code = (fe.code && FRAMEWORK_CODES[fe.code]) ?? 'bad-request';
    return reply.status(status).send(errorBody(code, fe.message));
  }
  // Details of server faults stay in the log; the client learns only that it was our fault.
  request.log.error({ err: error }, 'request failed');
  return reply
    .status(status >= 500 && status < 600 ? status : 500)
    .send(errorBody('internal', 'Something went wrong on the server. Please try again later.'));
}

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(handleError);
}
