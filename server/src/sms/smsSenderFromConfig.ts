import type { Config } from '../config.js';
import { DEFAULT_SMS_RETRY, RetryingSmsSender, type SmsRetryLog } from './RetryingSmsSender.js';
import { GatewaySmsSender, OutboxSmsSender, type SmsSender } from './SmsSender.js';
import { TwilioSmsSender } from './TwilioSmsSender.js';

/**
 * The SMS sender the settings name (`SMS_PROVIDER`): Twilio or the generic gateway, each behind the
 * outbox that tries again while the service is busy; or, for development and demos, the outbox file.
 */
export function smsSenderFromConfig(config: Config, log: SmsRetryLog): SmsSender {
  switch (config.smsProvider) {
    case 'twilio':
      if (config.twilio === null) throw new Error('SMS_PROVIDER=twilio without its settings');
      return new RetryingSmsSender(new TwilioSmsSender(config.twilio), { ...DEFAULT_SMS_RETRY, log });
    case 'gateway':
      if (config.smsGateway === null) throw new Error('SMS_PROVIDER=gateway without its settings');
      return new RetryingSmsSender(new GatewaySmsSender(config.smsGateway.url, config.smsGateway.token), {
        ...DEFAULT_SMS_RETRY,
        log,
      });
    case 'file':
      return new OutboxSmsSender(config.smsOutbox);
  }
}
