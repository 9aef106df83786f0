// The sentences refusals carry: a schema violation put into words, and what Fastify and its
// plugins raise with a code of their own.

export interface ValidationIssue {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

/** Turns the first schema violation into a sentence a user can act on. */
export function validationMessage(
  issue: ValidationIssue | undefined,
  context: string,
): {
  field: string;
  message: string;
} {
  const params = issue?.params ?? {};
  const field =
    issue?.keyword === 'required'
      ? String(params.missingProperty ?? '')
      : (issue?.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  if (!field) {
    return { field: context, message: `The request ${context} must be a JSON object.` };
  }
  const limit = params.limit;
  let message: string;
  switch (issue?.keyword) {
    case 'required':
      message = `The ${field} field is required.`;
      break;
    case 'type':
      message =
        params.type === 'integer' || params.type === 'number'
          ? `The ${field} must be a number.`
          : params.type === 'string' ||
              (Array.isArray(params.type) && params.type.includes('string'))
            ? `The ${field} must be a text.`
            : `The ${field} field is invalid.`;
      break;
    case 'minLength':
      message =
        limit === 1
          ? `The ${field} field is required.`
          : `The ${field} must be at least ${String(limit)} characters.`;
      break;
    case 'maxLength':
      message = `The ${field} may not be greater than ${String(limit)} characters.`;
      break;
    case 'minimum':
      message = `The ${field} must be at least ${String(limit)}.`;
      break;
    case 'maximum':
      message = `The ${field} may not be greater than ${String(limit)}.`;
      break;
    case 'enum':
      message = `The selected ${field} is invalid.`;
      break;
    case 'text':
      message = `The ${field} contains characters that are not allowed.`;
      break;
    default:
      message = `The ${field} field is invalid.`;
  }
  return { field, message };
}

/** Sentences for the errors Fastify and its plugins raise with a code of their own. */
export const FRIENDLY: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not supported here.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'This request must be sent as a multipart form.',
  FST_FILES_LIMIT: 'Only one image can be uploaded at a time.',
  FST_FIELDS_LIMIT: 'The form has too many fields.',
  FST_PARTS_LIMIT: 'The form has too many parts.',
  // Only the multipart plugin raises it: a form field named __proto__ or constructor.
  FST_PROTO_VIOLATION: 'The form has a field name that is not allowed.',
};

/** A schema-like violation found by our own checks, answered as the schema's are. */
export function validationError(context: string, issue: ValidationIssue) {
  return Object.assign(new Error('validation failed'), {
    statusCode: context === 'body' ? 422 : 400,
    validation: [issue],
    validationContext: context,
  });
}
