/** Delivers one SMS. A failure (throw or rejection) means the message was not sent. */
export type SmsTransport = (phoneNum: string, message: string) => void | Promise<void>;

/**
 * The development transport: writes the message to the server console, the way a console
 * mail backend does. This is the only place a code is ever printed.
 */
export const consoleSmsTransport: SmsTransport = (phoneNum, message) => {
  process.stdout.write(`[sms] to ${phoneNum}: ${message}\n`);
};

const transports: Record<string, SmsTransport> = {
  console: consoleSmsTransport,
};

/** The transport a setting names; an unknown name is a configuration error. */
export function smsTransportNamed(name: string): SmsTransport {
  const transport = transports[name];
  if (!transport) {
    throw new Error(
      `SMS_TRANSPORT must be one of ${Object.keys(transports).join(', ')}, not "${name}"`,
    );
  }
  return transport;
}
