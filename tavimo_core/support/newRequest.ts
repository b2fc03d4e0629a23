import type { NewSupportRequest } from '../api/RiderApi';

/** What the form sends: the chosen topic and the two texts without surrounding white space. */
export function newRequestBody(category: string, subject: string, message: string): NewSupportRequest {
  return { category, subject: subject.trim(), message: message.trim() };
}

/** The form's own inputs; a server message about anything else goes to the message bar. */
export const NEW_REQUEST_FIELDS = ['subject', 'message'] as const;

/** True when the server named at least one of the fields the form shows. */
export function namesFormField(fieldErrors: Record<string, string>): boolean {
  return NEW_REQUEST_FIELDS.some((field) => fieldErrors[field] != null);
}
