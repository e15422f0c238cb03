/** A fake SMS gateway: prints each code it "sends" and keeps it for tests. */
export interface SentSms {
  phoneNumber: string;
  code: string;
  sentAt: string;
}

export class FakeSmsGateway {
  readonly outbox: SentSms[] = [];

  constructor(private readonly quiet = false) {}

  send(phoneNumber: string, code: string, sentAt: Date): void {
    this.outbox.push({ phoneNumber, code, sentAt: sentAt.toISOString() });
    // The 201st message pushes out the first, so the outbox never holds more than 200 and a code
    // sent long ago may be gone.
    if (this.outbox.length > 200) this.outbox.shift();
    if (!this.quiet) console.log(`[sms] one-time code for ${phoneNumber}: ${code}`);
  }

  lastCodeFor(phoneNumber: string): string | undefined {
    // Walks from the newest entry back, so a number that was sent two codes gets the later one.
    for (let index = this.outbox.length - 1; index >= 0; index -= 1) {
      const sms = this.outbox[index];
      if (sms?.phoneNumber === phoneNumber) return sms.code;
    }
    return undefined;
  }
}
