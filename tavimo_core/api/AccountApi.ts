import type { ApiClient } from './ApiClient';
import { type CurrentUser, parseCurrentUser } from './CurrentUser';
import { integerOrNull, RecordFieldError, stringOrNull } from './rawRecord';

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

  /** POST /auth/otp/verify; an answer without a token or with a malformed user fails with RecordFieldError. */
  async verifyOtp(phone: string, code: string, deviceName: string): Promise<SignInAnswer> {
    const response = await this.client.post('/auth/otp/verify', {
      phone,
      code,
      app: this.variant,
      device_name: deviceName,
      platform: 'android',
    });
    const token = stringOrNull(response.token);
    if (!token) throw new RecordFieldError('token', 'a text', 'Sign-in response without a token');
    return { token, user: parseCurrentUser(response.user), isNewUser: response.is_new_user === true };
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
