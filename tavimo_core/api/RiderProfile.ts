import {
  asRecord,
  isRawRecord,
  type RawRecord,
  readBoolean,
  readOptionalInteger,
  readOptionalNumber,
  readOptionalRecord,
  readOptionalString,
  readRecordList,
  readString,
  RecordFieldError,
} from './rawRecord';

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

/**
 * The rider's onboarding record, kept exactly as the server sent it. Every member the app reads
 * is checked when the record is read from a response, so a malformed profile fails its load
 * (the splash offers a retry) instead of the route guard or a screen failing later.
 */
export class RiderProfile {
  constructor(readonly raw: RawRecord) {}

  /** Builds the profile from a response's "data" member; throws when a member has the wrong type. */
  static fromResponse(response: Record<string, unknown>): RiderProfile {
    const profile = new RiderProfile(asRecord(response.data, 'data'));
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

  get status(): string {
    return readString(this.raw, 'status');
  }

  get steps(): Readonly<Record<string, boolean>> {
    const value = this.raw.steps;
    if (!isStepMap(value)) throw new RecordFieldError('steps', 'an object of booleans');
    return value;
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
    return readBoolean(this.raw, 'ready_to_submit');
  }

  get rejectionReason(): string | null {
    return readOptionalString(this.raw, 'rejection_reason');
  }

  get isEditable(): boolean {
    return readBoolean(this.raw, 'is_editable');
  }

  get vehicleType(): string | null {
    return readOptionalString(this.raw, 'vehicle_type');
  }

  get vehicleNumber(): string | null {
    return readOptionalString(this.raw, 'vehicle_number');
  }

  get dlNumber(): string | null {
    return readOptionalString(this.raw, 'dl_number');
  }

  get bank(): SavedBank | null {
    const bank = readOptionalRecord(this.raw, 'bank');
    if (bank === null) return null;
    return {
      account_name: readString(bank, 'account_name'),
      account_number_masked: readString(bank, 'account_number_masked'),
      ifsc: readString(bank, 'ifsc'),
    };
  }

  get requiredDocuments(): RequiredDocument[] {
    return readRecordList(this.raw, 'required_documents').map((d) => ({ type: readString(d, 'type'), label: readString(d, 'label') }));
  }

  get documents(): UploadedDocument[] {
    return readRecordList(this.raw, 'documents').map((d) => ({ type: readString(d, 'type'), name: readOptionalString(d, 'name') }));
  }

  /** The average rating; 0 while there is none. */
  get ratingAvg(): number {
    return readOptionalNumber(this.raw, 'rating_avg') ?? 0;
  }

  get ratingCount(): number {
    return readOptionalInteger(this.raw, 'rating_count') ?? 0;
  }
}

function isStepMap(value: unknown): value is Readonly<Record<string, boolean>> {
  return isRawRecord(value) && Object.values(value).every((done) => typeof done === 'boolean');
}
