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
 * The rider's onboarding record, kept exactly as the server sent it. Members are read when
 * needed; a required member with the wrong type throws.
 */
export class RiderProfile {
  constructor(readonly raw: Readonly<Json>) {}

  /** Builds the profile from a response's "data" member. */
  static fromResponse(response: Record<string, unknown>): RiderProfile {
    const data = response.data;
    if (!isJsonObject(data)) wrongType('data', 'an object');
    return new RiderProfile(data);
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
    return value as unknown as SavedBank;
  }

  get requiredDocuments(): RequiredDocument[] {
    return this.requiredArray('required_documents').map((d) => ({ type: String(d.type), label: String(d.label) }));
  }

  get documents(): UploadedDocument[] {
    return this.requiredArray('documents').map((d) => ({
      type: String(d.type),
      name: typeof d.name === 'string' ? d.name : null,
    }));
  }

  get ratingAvg(): number {
    const value = this.raw.rating_avg;
    return typeof value === 'number' ? value : 0;
  }

  get ratingCount(): number {
    const value = this.raw.rating_count;
    return typeof value === 'number' && Number.isInteger(value) ? value : 0;
  }
}
