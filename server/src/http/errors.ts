import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';
import { DATE_TEXT, FILLED_TEXT, INSTANT, PLAIN_TEXT } from '@kelvana/contract';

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

/** The body limit, also named in the refusal of a larger body. */
export const BODY_LIMIT = 1024 * 1024;

/** Fastify's own refusals, each with our code and a message that says what to change. */
const FRAMEWORK: Record<string, (request: FastifyRequest) => [code: string, message: string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: () => ['invalid-json', 'The body is not valid JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: () => ['invalid-json', 'The body is empty but should be JSON'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: (request) => [
    'unsupported-media-type',
    `Send the body as JSON with "Content-Type: application/json" (this one came as ` +
      `"${request.headers['content-type'] ?? 'no type'}")`,
  ],
  FST_ERR_CTP_BODY_TOO_LARGE: (request) => {
    const limit = request.routeOptions.bodyLimit ?? BODY_LIMIT;
    const size = limit >= 1024 * 1024 ? `${limit / 1024 / 1024} MiB` : `${limit / 1024} KiB`;
    return ['body-too-large', `The body is larger than the limit of ${size}`];
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: () => [
    'invalid-request',
    'The Content-Length header does not match the length of the body',
  ],
  FST_ERR_BAD_URL: () => [
    'invalid-url',
    'The address holds a malformed percent-encoding: encode "%" as "%25" and other bytes as UTF-8',
  ],
  FST_ERR_MAX_PARAM_LENGTH: () => [
    'uri-too-long',
    `A value in the address is too long: at most ${MAX_PARAM_LENGTH} characters`,
  ],
};

/** The longest value one path part may have (ids are far shorter). */
export const MAX_PARAM_LENGTH = 100;

const INSTANT_MEANING =
  'must be an instant such as 2026-12-24T09:30:00Z, in the years 1900 to 2199';
const DATE_MEANING = 'must be a day such as 2026-12-24, in the years 1900 to 2199';
// What the contract's patterns and formats ask for, in words: the patterns themselves say
// nothing to a person.
const PATTERNS: Record<string, string> = {
  [PLAIN_TEXT]: 'must not hold control characters or lone surrogates',
  [FILLED_TEXT]: 'must hold some text and no control characters or lone surrogates',
  [INSTANT]: INSTANT_MEANING,
  [DATE_TEXT]: DATE_MEANING,
};
const FORMATS: Record<string, string> = { 'date-time': INSTANT_MEANING, date: DATE_MEANING };

function meaningOf(failure: FastifySchemaValidationError): string | undefined {
  const { keyword, params } = failure;
  if (keyword === 'pattern') return PATTERNS[String(params.pattern)];
  if (keyword === 'format') return FORMATS[String(params.format)];
  return undefined;
}

/** Routes whose failures are JSON errors; other unknown paths get the web app's page. */
export function isServicePath(url: string): boolean {
  return /^\/(api|auth|coach\/api)(\/|$|\?)/.test(url) || url === '/health';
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
    const first = fe.validation[0];
    const meaning = first && meaningOf(first);
    const message = meaning
      ? `${where}${first.instancePath} ${meaning}`
      : fe.message.startsWith(where)
        ? fe.message
        : `${where} ${fe.message}`;
    return reply.status(400).send(errorBody('invalid-request', `Invalid ${message}`));
  }
  const status = fe.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const known = fe.code ? FRAMEWORK[fe.code] : undefined;
    const [code, message] = known ? known(request) : ['bad-request', fe.message];
    return reply.status(status).send(errorBody(code, message));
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

/** For Fastify's `frameworkErrors`: refusals made before any route is found. */
export function frameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  return handleError.call(request.server, error, request, reply);
}

const CLIENT_ERRORS: Record<string, [status: number, code: string, message: string]> = {
  HPE_HEADER_OVERFLOW: [
    431,
    'headers-too-large',
    'The request line and headers are too large: together they must stay under 16 KiB',
  ],
  HPE_INVALID_CONTENT_LENGTH: [
    400,
    'invalid-request',
    'The Content-Length header must be the length of the body in bytes',
  ],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'timeout', 'The request took too long to arrive'],
};

/**
 * For Fastify's `clientErrorHandler`: requests that are not well-formed HTTP never reach Fastify,
 * so the answer is written to the socket by hand, in the same shape as every other failure.
 */
export function clientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] = CLIENT_ERRORS[error.code ?? ''] ?? [
    400,
    'malformed-request',
    `The request is not well-formed HTTP${error.code ? ` (${error.code})` : ''}`,
  ];
  const body = JSON.stringify(errorBody(code, message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
