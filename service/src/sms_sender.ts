// What sends a code: the settings name one (a test's, or the webhook's), sign-in uses it.
export interface OtpMessage {
  phone: string;
  otp: string;
  action: string;
  sentAt: number;
  ttlMinutes: number;
}

/** Delivers a one-time password to a phone. */
export interface SmsSender {
  send(message: OtpMessage): Promise<void>;
}
