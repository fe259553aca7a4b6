// Placeholder until the error tracker lands; keeps the same exported surface.
export const Monitoring = {
  async run(runner: () => Promise<void>): Promise<void> {
    await runner();
  },
  async startAfterConsent(): Promise<void> {},
  async isOptedOut(): Promise<boolean> {
    return false;
  },
  async setOptedOut(_v: boolean): Promise<void> {},
  report(_error: unknown, _op: string, _opts?: { stack?: string }): void {},
  reportMessage(_message: string, _tags: Record<string, string>): void {},
};
