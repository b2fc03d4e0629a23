import { isJsonObject, type JsonObject } from './json';

export type StepKey = 'vehicle' | 'documents' | 'bank';

export interface SavedBank {
  readonly account_name: string;
  readonly account_number_masked: string;
  readonly ifsc: string;
}

export interface RequiredDocument {
  readonly type: string;
  readonly label: string;
}

export interface UploadedDocument {
  readonly type: string;
  readonly name: string | null;
}

type Json = JsonObject;

function wrongType(member: string, expected: string): never {
  throw new TypeError(`Rider profile: "${member}" is not ${expected}`);
}

/**
 * The rider's onboarding record, kept exactly as the server sent it. Every member the app reads
 * is checked when the record is read from a response, so a malformed profile fails its load
 * (the splash offers a retry) instead of the route guard or a screen failing later.
 */
export class RiderProfile {
  constructor(readonly raw: Readonly<Json>) {}

  /** Builds the profile from a response's "data" member; throws when a member has the wrong type. */
  static fromResponse(response: Record<string, unknown>): RiderProfile {
    const data = response.data;
    if (!isJsonObject(data)) wrongType('data', 'an object');
    const profile = new RiderProfile(data);
    profile.check();
    return profile;
  }

  /** Reads every member once: each reader throws on a wrong type. */
  private check(): void {
    void [
      this.status,
      this.steps,
      this.readyToSubmit,
      this.rejectionReason,
      this.isEditable,
      this.vehicleType,
      this.vehicleNumber,
      this.dlNumber,
      this.bank,
      this.requiredDocuments,
      this.documents,
      this.ratingAvg,
      this.ratingCount,
    ];
  }

  private requiredString(key: string): string {
    const value = this.raw[key];
    return typeof value === 'string' ? value : wrongType(key, 'a string');
  }

  private requiredBoolean(key: string): boolean {
    const value = this.raw[key];
    return typeof value === 'boolean' ? value : wrongType(key, 'a boolean');
  }

  private optionalString(key: string): string | null {
    const value = this.raw[key];
    if (value === null || value === undefined) return null;
    return typeof value === 'string' ? value : wrongType(key, 'a string or null');
  }

  private requiredArray(key: string): Json[] {
    const value = this.raw[key];
    if (!Array.isArray(value) || !value.every(isJsonObject)) wrongType(key, 'an array of objects');
    return value as Json[];
  }

  get status(): string {
    return this.requiredString('status');
  }

  get steps(): Readonly<Record<string, boolean>> {
    const value = this.raw.steps;
    if (!isJsonObject(value) || !Object.values(value).every((v) => typeof v === 'boolean')) wrongType('steps', 'an object of booleans');
    return value as Record<string, boolean>;
  }

  /** Whether a step is complete; a step the server did not list counts as not done. */
  isStepDone(key: StepKey): boolean {
    return this.steps[key] === true;
  }

  /** The number of steps marked complete. */
  get doneCount(): number {
    return Object.values(this.steps).filter((v) => v).length;
  }

  get readyToSubmit(): boolean {
    return this.requiredBoolean('ready_to_submit');
  }

  get rejectionReason(): string | null {
    return this.optionalString('rejection_reason');
  }

  get isEditable(): boolean {
    return this.requiredBoolean('is_editable');
  }

  get vehicleType(): string | null {
    return this.optionalString('vehicle_type');
  }

  get vehicleNumber(): string | null {
    return this.optionalString('vehicle_number');
  }

  get dlNumber(): string | null {
    return this.optionalString('dl_number');
  }

  get bank(): SavedBank | null {
    const value = this.raw.bank;
    if (value === null || value === undefined) return null;
    if (!isJsonObject(value)) wrongType('bank', 'an object or null');
    return {
      account_name: memberString(value, 'bank.account_name'),
      account_number_masked: memberString(value, 'bank.account_number_masked'),
      ifsc: memberString(value, 'bank.ifsc'),
    };
  }

  get requiredDocuments(): RequiredDocument[] {
    return this.requiredArray('required_documents').map((d) => ({
      type: memberString(d, 'required_documents.type'),
      label: memberString(d, 'required_documents.label'),
    }));
  }

  get documents(): UploadedDocument[] {
    return this.requiredArray('documents').map((d) => {
      const name = d.name;
      if (name !== null && name !== undefined && typeof name !== 'string') wrongType('documents.name', 'a string or null');
      return { type: memberString(d, 'documents.type'), name: name ?? null };
    });
  }

  /** The average rating; 0 while there is none. */
  get ratingAvg(): number {
    const value = this.raw.rating_avg;
    if (value === null || value === undefined) return 0;
    return typeof value === 'number' && Number.isFinite(value) ? value : wrongType('rating_avg', 'a number or null');
  }

  get ratingCount(): number {
    const value = this.raw.rating_count;
    if (value === null || value === undefined) return 0;
    return typeof value === 'number' && Number.isInteger(value) ? value : wrongType('rating_count', 'an integer or null');
  }
}

/** `object[key]` (the last part of `member`) when it is text. */
function memberString(object: Json, member: string): string {
  const value = object[member.slice(member.lastIndexOf('.') + 1)];
  return typeof value === 'string' ? value : wrongType(member, 'a string');
}
