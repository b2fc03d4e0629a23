import { type ApiClient, FALLBACK_MESSAGE } from './ApiClient';
import { ApiError } from './ApiError';
import { type CurrentUser, parseCurrentUser } from './CurrentUser';
import { integerOrNull, RecordFieldError, stringOrNull } from './rawRecord';

/** A bearer token is a few hundred characters; one far longer is not a token a phone should keep. */
const MAX_TOKEN_LENGTH = 4096;

/** The part of the client the account calls use (tests hand in a stand-in with just these). */
export type AccountClient = Pick<ApiClient, 'get' | 'post' | 'patch' | 'delete'>;

/** What the code request answered; a member that is not an integer is left out (null). */
export interface CodeRequestAnswer {
  readonly otpLength: number | null;
  readonly resendAfter: number | null;
}

export interface SignInAnswer {
  readonly token: string;
  readonly user: CurrentUser;
  readonly isNewUser: boolean;
}

/**
 * The sign-in and account endpoints, one typed operation per call, as `RiderApi` is for the
 * rider's work. The variant's key names the app at sign-in, and account paths are written behind
 * "/" + it.
 */
export class AccountApi {
  constructor(
    private readonly client: AccountClient,
    private readonly variant: string,
  ) {}

  private get prefix(): string {
    return `/${this.variant}`;
  }

  /** POST /auth/otp/send */
  async sendOtp(phone: string): Promise<CodeRequestAnswer> {
    const response = await this.client.post('/auth/otp/send', { phone, app: this.variant });
    return { otpLength: integerOrNull(response.otp_length), resendAfter: integerOrNull(response.resend_after) };
  }

  /**
   * POST /auth/otp/verify. An answer that cannot be read (no token, a token no storage would keep,
   * a malformed user) is a failed request like any other: the rider sees the usual failure message.
   */
  async verifyOtp(phone: string, code: string, deviceName: string): Promise<SignInAnswer> {
    const response = await this.client.post('/auth/otp/verify', {
      phone,
      code,
      app: this.variant,
      device_name: deviceName,
      platform: 'android',
    });
    try {
      const token = stringOrNull(response.token);
      if (!token || token.length > MAX_TOKEN_LENGTH)
        throw new RecordFieldError('token', 'a text', 'Sign-in response without a usable token');
      return { token, user: parseCurrentUser(response.user), isNewUser: response.is_new_user === true };
    } catch (error) {
      if (error instanceof RecordFieldError) throw new ApiError(FALLBACK_MESSAGE);
      throw error;
    }
  }

  /** GET prefix + "/me": the signed-in account. */
  async fetchAccount(): Promise<CurrentUser> {
    return parseCurrentUser((await this.client.get(`${this.prefix}/me`)).data);
  }

  /** PATCH prefix + "/me"; answers the account as it now is. */
  async updateName(name: string): Promise<CurrentUser> {
    return parseCurrentUser((await this.client.patch(`${this.prefix}/me`, { name })).data);
  }

  async applyReferral(code: string): Promise<void> {
    await this.client.post(`${this.prefix}/me/referral`, { code });
  }

  async logout(): Promise<void> {
    await this.client.post(`${this.prefix}/auth/logout`);
  }

  async deleteAccount(): Promise<void> {
    await this.client.delete(`${this.prefix}/me`);
  }
}
