import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaCompiler,
  FastifySchemaValidationError,
  HookHandlerDoneFunction,
  RawServerDefault,
} from 'fastify';
import { type ZodTypeProvider, validatorCompiler } from 'fastify-type-provider-zod';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { z } from 'zod';
import { type FieldErrors, HttpError, invalid, missing } from '../lib/errors.ts';
import type { TextKey } from '../lib/i18n.ts';
import { charCount, textProblem } from '../lib/text.ts';

/** The server as routes see it: each route's params, query, body and answer typed from its zod schemas. */
export type App = FastifyInstance<RawServerDefault, IncomingMessage, ServerResponse, FastifyBaseLogger, ZodTypeProvider>;

/** zod through Fastify; a request without a body is judged as an empty object. */
export const zodValidator: FastifySchemaCompiler<z.ZodType> = (route) => {
  const check = validatorCompiler(route);
  return route.httpPart === 'body' ? (data) => check(data ?? {}) : check;
};

/**
 * What a request that does not fit its route's schema answers. A path that does not fit names
 * nothing: 404 with the schema's own message. A body or query: 422 with the messages by field (the
 * first segment of where the problem is), the first one doubling as the summary.
 */
export function schemaError(issues: FastifySchemaValidationError[], part: string): Error {
  if (part === 'params') return new HttpError(404, issues[0]?.message ?? 'errors.notFound');
  const errors: FieldErrors = {};
  for (const issue of issues) {
    const field = issue.instancePath.split('/')[1] || 'body';
    const list = (errors[field] ??= []);
    const message = issue.message ?? 'errors.invalid';
    if (!list.includes(message)) list.push(message);
  }
  return invalid(errors);
}

/** `/:id` of a resource: a positive integer, or the path names no such `what` (404). */
export const idParams = (what: Parameters<typeof missing>[0]) =>
  z.object({
    id: z
      .string()
      .regex(/^[1-9]\d{0,15}$/, missing(what))
      .transform(Number),
  });

/** A body read field by field: anything but a JSON object counts as an empty one. */
export const asFields = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

export const fieldsOf = <S extends z.core.$ZodLooseShape>(shape: S) => z.preprocess(asFields, z.object(shape));

type Hook = (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void;

/**
 * What a route's path names, found before its body is judged: a request about something that is
 * missing (or someone else's) answers 404 (or the lookup's own refusal) whatever it carries. The
 * path is read with the route's own params schema; the handler takes the result with `of(req)`.
 */
export function found<P extends z.ZodType, T>(
  params: P,
  find: (req: FastifyRequest, path: z.output<P>) => T,
): { preValidation: Hook; of: (req: FastifyRequest) => T } {
  const results = new WeakMap<FastifyRequest, T>();
  return {
    preValidation(req, _reply, done) {
      try {
        const path = params.safeParse(req.params);
        if (!path.success) throw new HttpError(404, path.error.issues[0]?.message ?? 'errors.notFound');
        results.set(req, find(req, path.data));
      } catch (err) {
        return done(err as Error);
      }
      done();
    },
    of(req) {
      if (!results.has(req)) throw new Error(`${req.routeOptions.url} reads a lookup it does not run.`);
      return results.get(req)!;
    },
  };
}

interface TextRules {
  /** For forbidden characters ("The subject contains characters that are not allowed."). */
  forbidden: TextKey;
  /** For a missing, empty or invisible value. */
  blank: TextKey;
  multiline?: boolean;
  /** Fewest and most characters (code points), each with its message. */
  min?: [number, TextKey];
  max?: [number, TextKey];
}

/**
 * Free text read back later: trimmed, anything but a string counts as blank, and one message
 * per field, for the first rule broken in the order forbidden characters, blank, too short,
 * too long.
 */
export const textField = (rules: TextRules) =>
  z.preprocess(
    (v) => (typeof v === 'string' ? v.trim() : ''),
    z.string().superRefine((value, check) => {
      const problem = value === '' ? 'blank' : textProblem(value, rules.multiline);
      const length = problem ? 0 : charCount(value);
      const message =
        problem === 'forbidden'
          ? rules.forbidden
          : problem === 'blank'
            ? rules.blank
            : rules.min && length < rules.min[0]
              ? rules.min[1]
              : rules.max && length > rules.max[0]
                ? rules.max[1]
                : null;
      if (message) check.addIssue({ code: 'custom', message });
    }),
  );
